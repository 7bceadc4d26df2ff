// Rows for the conversation list's tests.

import { conversationSummaryWith } from './conversationSummary';

export const summary = conversationSummaryWith;
