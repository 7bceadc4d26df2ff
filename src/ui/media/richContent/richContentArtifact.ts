import { isJsonObject, type JsonMap, stringOrEmpty } from '../../../core/readers';

/** The rich content of a character reply, as far as the card reads it. */
export interface RichContentArtifact {
  html: string;
  css: string;
  status: string;
  rejectReason: string;
  budgetTruncated: boolean | null;
  images: JsonMap[];
}

/** Reads an artifact leniently: missing texts are empty, a budget counts as truncated only when true. */
export function readRichContentArtifact(value: unknown): RichContentArtifact | null {
  if (!isJsonObject(value)) return null;
  const budget = isJsonObject(value.budget) ? value.budget : null;
  return {
    html: stringOrEmpty(value.html),
    css: stringOrEmpty(value.css),
    status: stringOrEmpty(value.status),
    rejectReason: stringOrEmpty(value.reject_reason),
    budgetTruncated: budget ? budget.truncated === true : null,
    images: Array.isArray(value.images) ? value.images.filter(isJsonObject) : [],
  };
}

export function isAcceptedRichContent(artifact: RichContentArtifact | null): boolean {
  return artifact !== null && artifact.status === 'accepted' && artifact.html !== '';
}

/** Why an artifact that is not accepted cannot be shown; these texts stand in every language. */
export function richContentUnavailableText(artifact: RichContentArtifact): string {
  if (artifact.status === 'truncated') return '内容过长';
  if (artifact.budgetTruncated === true) return '内容过长';
  if (artifact.rejectReason === 'budget_exceeded') return '内容过长';
  if (artifact.rejectReason === 'image_not_allowed') return '图片暂不可用';
  if (artifact.rejectReason === 'policy_conflict') return '内容已更新，请重新读取';
  return '内容暂不可用';
}

export interface RichContentInput {
  artifact: RichContentArtifact | null;
  html: string | null;
  css: string | null;
}

/** The markup to render: the fragment's, else an accepted artifact's; null when nothing can render. */
export function renderableHtml(input: RichContentInput): string | null {
  if (input.html !== null) return input.html;
  return isAcceptedRichContent(input.artifact) ? (input.artifact?.html ?? null) : null;
}

export function renderableCss(input: RichContentInput): string {
  return input.css ?? input.artifact?.css ?? '';
}

function sameImages(a: JsonMap[], b: JsonMap[]): boolean {
  return (
    a.length === b.length && a.every((image, index) => JSON.stringify(image) === JSON.stringify(b[index]))
  );
}

/** Whether two inputs show the same content, so the card keeps its frame. */
export function sameRichContent(a: RichContentInput, b: RichContentInput): boolean {
  if (a.html !== b.html || a.css !== b.css) return false;
  if (a.html !== null) return true;
  if (a.artifact === null || b.artifact === null) return a.artifact === b.artifact;
  return (
    a.artifact.html === b.artifact.html &&
    a.artifact.css === b.artifact.css &&
    a.artifact.status === b.artifact.status &&
    sameImages(a.artifact.images, b.artifact.images)
  );
}
