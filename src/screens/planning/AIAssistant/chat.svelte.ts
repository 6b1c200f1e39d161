// The assistant's chat and report requests with their two busy flags. The page makes one
// per visit, so the history lives only as long as the page; nothing of it is stored.
import type { ChatMessage } from '../../../core/ai/client';
import {
  CHAT_FAILURE_TITLE,
  CHAT_HISTORY_LIMIT,
  NO_PROVIDER_TITLE,
  REPORT_ENTRY_TEXT,
  REPORT_FAILURE_TITLE,
  appendEntries,
  buildChatMessages,
  buildReportMessages,
  failureTitle,
  makeEntry,
  type ChatEntry,
} from './lib';

export interface AiChatDeps {
  /** Sends the messages to the configured provider; rejects with a message fit to show. */
  complete: (messages: readonly ChatMessage[]) => Promise<string>;
  connected: () => boolean;
  /** The finance context text of this moment's records. */
  context: () => string;
  warn: (title: string) => void;
  fail: (title: string) => void;
  openSettings: () => void;
  scrollToEnd: () => void;
  now?: () => Date;
}

export class AiChat {
  input = $state('');
  history = $state.raw<ChatEntry[]>([]);
  chatBusy = $state(false);
  reportBusy = $state(false);

  readonly #deps: AiChatDeps;

  constructor(deps: AiChatDeps) {
    this.#deps = deps;
  }

  #now(): Date {
    return this.#deps.now?.() ?? new Date();
  }

  /** Built when a request goes out, so it carries the figures of that moment. */
  buildChatMessages(): ChatMessage[] {
    return buildChatMessages(this.#deps.context(), this.history);
  }

  #refuseWithoutProvider(): boolean {
    if (this.#deps.connected()) return false;
    this.#deps.warn(NO_PROVIDER_TITLE);
    this.#deps.openSettings();
    return true;
  }

  /** Sends `text`, or the field's text when none is given. */
  async sendChatMessage(text?: string): Promise<void> {
    const question = (text ?? this.input).trim();
    if (question === '' || this.chatBusy) return;
    if (this.#refuseWithoutProvider()) return;
    this.history = appendEntries(this.history, [makeEntry('u-', 'user', question, this.#now())], CHAT_HISTORY_LIMIT);
    this.input = '';
    this.chatBusy = true;
    this.#deps.scrollToEnd();
    try {
      const reply = await this.#deps.complete(this.buildChatMessages());
      this.history = appendEntries(this.history, [makeEntry('a-', 'assistant', reply, this.#now())], CHAT_HISTORY_LIMIT);
    } catch (error) {
      // The question stays in the history without a reply.
      this.#deps.fail(failureTitle(error, CHAT_FAILURE_TITLE));
    } finally {
      this.chatBusy = false;
      this.#deps.scrollToEnd();
    }
  }

  /** The one-click report: the system message and the report instruction, no chat history. */
  async generateAiReport(): Promise<void> {
    if (this.reportBusy) return;
    if (this.#refuseWithoutProvider()) return;
    this.reportBusy = true;
    try {
      const reply = await this.#deps.complete(buildReportMessages(this.#deps.context()));
      const at = this.#now();
      // The pair goes in whole; the next chat append trims the history back to the limit.
      this.history = appendEntries(this.history, [
        makeEntry('u-rep-', 'user', REPORT_ENTRY_TEXT, at),
        makeEntry('a-rep-', 'assistant', reply, at),
      ]);
      this.#deps.scrollToEnd();
    } catch (error) {
      this.#deps.fail(failureTitle(error, REPORT_FAILURE_TITLE));
    } finally {
      this.reportBusy = false;
    }
  }
}
