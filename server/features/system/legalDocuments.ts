/*
 * Holds the legal texts in each app language and serves them by key. A request has its language
 * resolved first, then its key checked against the fixed list; a known key goes to legalDocument,
 * which joins title and body into the answer, and an unknown one gets a 404 in the same language.
 * The texts are constants, so no database is read, and all documents share one version and one
 * change time.
 */
import type { FastifyInstance } from 'fastify';
import { CODES, fail, ok } from '../../envelope';
import { type ByLanguage, type Language, requestLanguage, varyByLanguage } from '../../languages';

/** The version every document of the development back end carries; the terms version sign-in sends. */
export const LEGAL_DOCUMENTS_VERSION = '2026-06-02';
/** When the documents were last changed: 2 June 2026, 00:00 UTC. */
export const LEGAL_DOCUMENTS_UPDATED_AT_MS = Date.UTC(2026, 5, 2);

/**
 * These strings are the last path segment of the endpoint's URL, so renaming one breaks the
 * clients that request it.
 */
export const LEGAL_DOCUMENT_KEYS = [
  'user-agreement',
  'privacy-policy',
  'community-rules',
  'payment-rules',
  'account-deletion',
] as const;
/**
 * Derived from the list, so a key added there without texts in DOCUMENTS fails the type check.
 */
export type LegalDocumentKey = (typeof LEGAL_DOCUMENT_KEYS)[number];

/**
 * The body leaves out the title, which legalDocument puts in front; repeating it here would show
 * it twice.
 */
interface DocumentText {
  title: string;
  body: string;
}

/**
 * Paragraphs within a body are parted by a blank line, the same break that later parts the title
 * from the body.
 */
const DOCUMENTS: Readonly<Record<LegalDocumentKey, ByLanguage<DocumentText>>> = {
  'user-agreement': {
    en: {
      title: 'Terms of Use',
      body: 'By using Mivra you agree to chat respectfully and to follow the community rules.\n\nCharacters are fictional. What they say is generated and is not advice.',
    },
    'zh-CN': {
      title: '用户协议',
      body: '使用 Mivra 即表示你同意文明聊天并遵守社区规范。\n\n角色均为虚构，其回复由系统生成，不构成任何建议。',
    },
    'zh-Hant': {
      title: '用戶協議',
      body: '使用 Mivra 即表示你同意文明聊天並遵守社區規範。\n\n角色均為虛構，其回覆由系統生成，不構成任何建議。',
    },
  },
  'privacy-policy': {
    en: {
      title: 'Privacy Policy',
      body: 'Mivra keeps your account and chats to run the service and never sells them.\n\nYou can delete your account at any time from the account security page.',
    },
    'zh-CN': {
      title: '隐私政策',
      body: 'Mivra 保存你的账号和聊天记录仅用于提供服务，绝不出售。\n\n你可以随时在账号安全页面注销账号。',
    },
    'zh-Hant': {
      title: '隱私政策',
      body: 'Mivra 保存你的賬號和聊天記錄僅用於提供服務，絕不出售。\n\n你可以隨時在賬號安全頁面註銷賬號。',
    },
  },
  'community-rules': {
    en: {
      title: 'Community Guidelines',
      body: 'Be kind to other people. Do not post hateful, violent or illegal content.\n\nReported posts are reviewed and may be removed.',
    },
    'zh-CN': {
      title: '社区规范',
      body: '请友善对待他人，不要发布仇恨、暴力或违法内容。\n\n被举报的内容会经过审核，并可能被删除。',
    },
    'zh-Hant': {
      title: '社區規範',
      body: '請友善對待他人，不要發佈仇恨、暴力或違法內容。\n\n被舉報的內容會經過審核，並可能被刪除。',
    },
  },
  'payment-rules': {
    en: {
      title: 'Payment Rules',
      body: 'Diamonds are credited to your wallet once a payment succeeds. Diamonds that were used are not refunded.\n\nInvite rewards are paid in colourful diamonds after the invited user’s first subscription.',
    },
    'zh-CN': {
      title: '支付规则',
      body: '支付成功后钻石会存入你的钱包，已使用的钻石不予退还。\n\n邀请奖励在受邀用户首次订阅后以彩钻发放。',
    },
    'zh-Hant': {
      title: '支付規則',
      body: '支付成功後鑽石會存入你的錢包，已使用的鑽石不予退還。\n\n邀請獎勵在受邀用戶首次訂閱後以彩鑽發放。',
    },
  },
  'account-deletion': {
    en: {
      title: 'Account Deletion',
      body: 'Deleting your account removes your profile, characters and chats. Remaining diamonds are lost.\n\nA deleted account cannot be restored.',
    },
    'zh-CN': {
      title: '账号注销说明',
      body: '注销账号会删除你的资料、角色和聊天记录，剩余钻石将作废。\n\n账号注销后无法恢复。',
    },
    'zh-Hant': {
      title: '賬號註銷說明',
      body: '註銷賬號會刪除你的資料、角色和聊天記錄，剩餘鑽石將作廢。\n\n賬號註銷後無法恢復。',
    },
  },
};

/**
 * Narrows a raw path parameter so that it may index DOCUMENTS. Looking in the list, and not for a
 * property of the object, also refuses inherited names such as 'constructor'.
 */
function isLegalDocumentKey(key: string): key is LegalDocumentKey {
  return (LEGAL_DOCUMENT_KEYS as readonly string[]).includes(key);
}

/** One document as the endpoints send it: the plain text starts with the title. */
export function legalDocument(key: LegalDocumentKey, language: Language): Record<string, unknown> {
  // Needs no fallback, because both parameter types admit only keys that have a text; a raw string
  // must pass isLegalDocumentKey first.
  const { title, body } = DOCUMENTS[key][language];
  // For 'payment-rules' in English this gives 'Payment Rules', a blank line, then 'Diamonds are
  // credited…'. The same string fills content and plain_text below.
  const text = `${title}\n\n${body}`;
  return {
    document_key: key,
    title,
    content: text,
    plain_text: text,
    content_format: 'plain_text',
    language,
    version: LEGAL_DOCUMENTS_VERSION,
    updated_at_ms: LEGAL_DOCUMENTS_UPDATED_AT_MS,
  };
}

const NOT_FOUND: ByLanguage<string> = {
  en: 'Document not found',
  'zh-CN': '文档不存在',
  'zh-Hant': '文檔不存在',
};

/** GET /v1/system/legal-documents/:key in the caller's language; an unknown key is a 404. */
export function registerLegalDocumentRoutes(app: FastifyInstance): void {
  app.get<{ Params: { key: string } }>('/v1/system/legal-documents/:key', async (request, reply) => {
    // Comes before the key check so that it covers the 404 too, whose message also depends on the
    // caller's language.
    varyByLanguage(reply);
    const language = requestLanguage(request);
    const key = request.params.key;
    // The return ends the handler here and narrows key for the call below.
    if (!isLegalDocumentKey(key)) return reply.status(404).send(fail(CODES.notFound, NOT_FOUND[language]));
    return ok(legalDocument(key, language));
  });
}
