/*
 * Holds the texts of the chat model page in English, Simplified Chinese and Traditional Chinese,
 * each table using the same set of keys. The page's model reads its load failure, change failure
 * and unnamed texts from here by key; the two failure texts serve as fallbacks when the error
 * chain has nothing of its own to say. The names in braces, such as {price}, must keep the same
 * spelling in the three languages. English needs a separate singular key for the price, while both
 * Chinese tables repeat the plural's text under it.
 */
import { defineStrings } from '../../../core/strings/defineStrings';

/** The texts of the chat model page. */
export const chatModelSelectionStrings = defineStrings({
  en: {
    chat_model_page_title: 'Choose a chat model',
    chat_model_current: 'Current model: {name}',
    chat_model_global_hint: 'This changes the global model. New chats use the selected option.',
    chat_model_empty_title: 'No options yet',
    chat_model_empty_message: 'Check back later.',
    chat_model_expand: 'Expand',
    chat_model_collapse: 'Collapse',
    chat_model_unnamed: 'Unnamed',
    chat_model_other_models: 'Other models',
    chat_model_price: '{price} color diamonds',
    chat_model_price_one: '{price} color diamond',
    chat_model_load_failed: 'Model list cannot be opened now',
    chat_model_change_failed: 'Model change failed',
    chat_model_description_gemini:
      'Good for long chats and broad understanding, with steady replies for everyday company and story flow.',
    chat_model_description_openai:
      'Good for natural conversation and detail handling, with a balanced style for most chats.',
    chat_model_description_claude:
      'Good for long text and nuanced wording, with a calm tone for immersive chats.',
    chat_model_description_deepseek:
      'Good for reasoning and story cleanup, with strong value for thoughtful chats.',
    chat_model_description_glm:
      'Good for Chinese conversation and everyday company, with quick replies for frequent chats.',
    chat_model_description_qwen:
      'Good for Chinese and many chat scenes, with a steady pace for daily interaction.',
    chat_model_description_generic:
      '{title} works for different chat styles. Expand it to pick the best fit.',
  },
  zhCN: {
    chat_model_page_title: '选择聊天的模型',
    chat_model_current: '当前使用模型：{name}',
    chat_model_global_hint: '这里改的是全局模型，下一次聊天会按新选择生效。',
    chat_model_empty_title: '暂时没有可选模型',
    chat_model_empty_message: '稍后再回来看看。',
    chat_model_expand: '展开',
    chat_model_collapse: '收起',
    chat_model_unnamed: '未命名',
    chat_model_other_models: '其他模型',
    chat_model_price: '{price} 彩钻',
    chat_model_price_one: '{price} 彩钻',
    chat_model_load_failed: '模型列表暂时打不开',
    chat_model_change_failed: '模型切换失败',
    chat_model_description_gemini: '适合长聊和多场景理解，回复稳定，适合日常陪伴和剧情推进。',
    chat_model_description_openai: '适合自然对话和细节处理，风格均衡，适合多数聊天场景。',
    chat_model_description_claude: '适合长文本和细腻表达，语气稳，适合沉浸式对话。',
    chat_model_description_deepseek: '适合推理和剧情梳理，性价比高，适合需要思考的对话。',
    chat_model_description_glm: '适合中文对话和日常陪伴，响应轻快，适合常用聊天。',
    chat_model_description_qwen: '适合中文和多场景对话，节奏稳定，适合日常互动。',
    chat_model_description_generic: '{title} 系列适合不同聊天节奏，可展开选择更合适的一项。',
  },
  zhHant: {
    chat_model_page_title: '選擇聊天的模型',
    chat_model_current: '目前使用模型：{name}',
    chat_model_global_hint: '這裡改的是全局模型，下一次聊天會按新選擇生效。',
    chat_model_empty_title: '暫時沒有可選模型',
    chat_model_empty_message: '稍後再回來看看。',
    chat_model_expand: '展開',
    chat_model_collapse: '收起',
    chat_model_unnamed: '未命名',
    chat_model_other_models: '其他模型',
    chat_model_price: '{price} 彩鑽',
    chat_model_price_one: '{price} 彩鑽',
    chat_model_load_failed: '模型列表暫時打不開',
    chat_model_change_failed: '模型切換失敗',
    chat_model_description_gemini: '適合長聊和多場景理解，回覆穩定，適合日常陪伴和劇情推進。',
    chat_model_description_openai: '適合自然對話和細節處理，風格均衡，適合多數聊天場景。',
    chat_model_description_claude: '適合長文本和細膩表達，語氣穩，適合沉浸式對話。',
    chat_model_description_deepseek: '適合推理和劇情梳理，性價比高，適合需要思考的對話。',
    chat_model_description_glm: '適合中文對話和日常陪伴，回應輕快，適合常用聊天。',
    chat_model_description_qwen: '適合中文和多場景對話，節奏穩定，適合日常互動。',
    chat_model_description_generic: '{title} 系列適合不同聊天節奏，可展開選擇更合適的一項。',
  },
});

/**
 * A module augmentation: it adds to the types of the registry module and leaves nothing behind at
 * run time. The path has to resolve to the module that declares the catalogue interface, or these
 * keys would not join it.
 */
declare module '../../../core/strings/registry' {
  // The body is empty because the members come from the English table. A key added to that table
  // becomes part of the catalogue's type by itself, while one added only to a Chinese table does
  // not. Renaming an English key therefore turns typed lookups of the old name into compile
  // errors.
  interface StringCatalog extends Readonly<typeof chatModelSelectionStrings.en> {}
}
