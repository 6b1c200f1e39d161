/*
 * Drives an AiChat whose provider answers only on demand, so a test can look at the state while a
 * request is out as well as after it settles. Each call to the provider lands in a queue with its
 * messages and its two settle functions; the tests read the messages there, then resolve or
 * reject. Because a request reaches the queue before the chat's first await, the tests inspect it
 * right after the call without waiting. Chat sends and reports are checked for what goes out, what
 * enters the history and when the busy flags drop.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ChatMessage } from '../../../core/ai/client';
import { AiChat } from './chat.svelte';
import { EXAMPLE_CHIPS, REPORT_REQUEST } from './lib';

/**
 * One provider call still waiting, with the messages it was given and the functions that settle
 * its promise.
 */
interface Pending {
  messages: readonly ChatMessage[];
  resolve: (text: string) => void;
  reject: (error: unknown) => void;
}

/** A chat whose provider answers only when the test says so. */
function setup({ connected = true } = {}) {
  const pending: Pending[] = [];
  const deps = {
    complete: vi.fn(
      (messages: readonly ChatMessage[]) =>
        new Promise<string>((resolve, reject) => pending.push({ messages, resolve, reject })),
    ),
    connected: vi.fn(() => connected),
    context: vi.fn(() => 'ctx'),
    warn: vi.fn(),
    fail: vi.fn(),
    openSettings: vi.fn(),
    scrollToEnd: vi.fn(),
  };
  // The clock moves one millisecond per reading, so entries made by separate readings get
  // different ids.
  let tick = 1_700_000_000_000;
  const chat = new AiChat({ ...deps, now: () => new Date(tick++) });
  // Settles the oldest request and removes it from the queue, so the next one becomes pending[0].
  // The chat takes up the reply in a microtask; the awaits let that run, otherwise chatBusy would
  // still be true and the following question would be ignored.
  const answer = async (text: string) => {
    pending.shift()!.resolve(text);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { chat, deps, pending, answer };
}

const contents = (chat: AiChat) => chat.history.map((e) => e.content);

describe('sendChatMessage', () => {
  test('sends the trimmed field text after the system message, empties the field and shows the reply', async () => {
    const { chat, deps, pending, answer } = setup();
    chat.input = '  Quanto gastei?  ';
    const sent = chat.sendChatMessage();
    expect(chat.input).toBe('');
    expect(chat.chatBusy).toBe(true);
    expect(pending[0].messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(pending[0].messages[1].content).toBe('Quanto gastei?');
    await answer('Gastou 10.');
    await sent;
    expect(chat.chatBusy).toBe(false);
    // Ids end in the clock's milliseconds; stripping the digits leaves the prefix to compare.
    expect(chat.history.map((e) => [e.id.replace(/\d+$/, ''), e.role, e.content])).toEqual([
      ['u-', 'user', 'Quanto gastei?'],
      ['a-', 'assistant', 'Gastou 10.'],
    ]);
    expect(deps.context).toHaveBeenCalledTimes(1);
    // Once after the question is added, and once when the request has settled.
    expect(deps.scrollToEnd).toHaveBeenCalledTimes(2);
  });

  test('a blank field sends nothing and says nothing', async () => {
    const { chat, deps } = setup();
    // Spaces and a line break trim to an empty string, which returns before the provider is even
    // asked about.
    chat.input = '   \n ';
    await chat.sendChatMessage();
    expect(deps.complete).not.toHaveBeenCalled();
    expect(deps.warn).not.toHaveBeenCalled();
    expect(chat.history).toEqual([]);
  });

  test('a chip sends its own question and empties the field that held text', async () => {
    const { chat, pending } = setup();
    chat.input = 'rascunho';
    void chat.sendChatMessage(EXAMPLE_CHIPS[1].question);
    expect(pending[0].messages.at(-1)!.content).toBe('Dá-me 5 dicas práticas para poupar com os meus dados actuais.');
    // The field is cleared whichever text was sent, so the draft is lost.
    expect(chat.input).toBe('');
  });

  // Both actions go through the same refusal, which comes before the history or a busy flag is
  // touched.
  test.each([
    ['a chip', (chat: AiChat) => chat.sendChatMessage(EXAMPLE_CHIPS[0].question)],
    ['the report', (chat: AiChat) => chat.generateAiReport()],
  ])('without a provider %s warns, opens the settings and adds nothing', async (_name, act) => {
    const { chat, deps } = setup({ connected: false });
    await act(chat);
    expect(deps.warn).toHaveBeenCalledWith('Insira a chave de API nas Definições');
    expect(deps.openSettings).toHaveBeenCalledTimes(1);
    expect(deps.complete).not.toHaveBeenCalled();
    expect(chat.history).toEqual([]);
  });

  test('a second question is ignored while one is pending', async () => {
    const { chat, deps } = setup();
    void chat.sendChatMessage('um');
    chat.input = 'dois';
    await chat.sendChatMessage();
    expect(deps.complete).toHaveBeenCalledTimes(1);
    // The busy check returns before the field is cleared, so the typed text survives.
    expect(chat.input).toBe('dois');
  });

  // An Error shows its own message; another thrown value, like this string, gets the fixed chat
  // title.
  test.each([
    [new Error('Chave de API recusada. Verifique a chave nas definições.'), 'Chave de API recusada. Verifique a chave nas definições.'],
    ['não é um erro', 'Erro no chat'],
  ])('a failure (%s) raises one error toast and keeps the question unanswered', async (error, title) => {
    const { chat, deps, pending } = setup();
    const sent = chat.sendChatMessage('Olá');
    pending[0].reject(error);
    await sent;
    expect(deps.fail).toHaveBeenCalledWith(title);
    expect(contents(chat)).toEqual(['Olá']);
    expect(chat.chatBusy).toBe(false);
    // The next request carries the unanswered question before the new one.
    void chat.sendChatMessage('De novo');
    // The rejected request was never shifted out of the queue, so the new one is at index 1;
    // slice(1) skips the system message.
    expect(pending[1].messages.slice(1).map((m) => m.content)).toEqual(['Olá', 'De novo']);
  });

  // Twelve exchanges fill the limit of 24 entries. Adding q13 makes 25, so q1 is cut and the
  // request starts with r1; adding r13 then cuts r1, leaving q2 to r13.
  test('after twelve exchanges the thirteenth question goes out with 24 entries starting with the first reply', async () => {
    const { chat, pending, answer } = setup();
    for (let i = 1; i <= 12; i++) {
      void chat.sendChatMessage(`q${i}`);
      await answer(`r${i}`);
    }
    expect(chat.history).toHaveLength(24);
    void chat.sendChatMessage('q13');
    // The twelve earlier requests were shifted out as they were answered, so q13 is at the front.
    const sent = pending[0].messages.slice(1);
    expect(sent).toHaveLength(24);
    expect(sent[0]).toEqual({ role: 'assistant', content: 'r1' });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'q13' });
    await answer('r13');
    expect(contents(chat)).toEqual(Array.from({ length: 12 }, (_, i) => [`q${i + 2}`, `r${i + 2}`]).flat());
  });
});

describe('generateAiReport', () => {
  // Three exchanges give 6 entries and the report adds its pair, making 8; the earlier six stay
  // out of the report's request.
  test('after three exchanges: the request holds only the system message and the instruction; 8 entries after', async () => {
    const { chat, pending, answer } = setup();
    for (let i = 1; i <= 3; i++) {
      void chat.sendChatMessage(`q${i}`);
      await answer(`r${i}`);
    }
    const report = chat.generateAiReport();
    expect(chat.reportBusy).toBe(true);
    expect(pending[0].messages).toEqual([
      expect.objectContaining({ role: 'system' }),
      { role: 'user', content: REPORT_REQUEST },
    ]);
    await answer('Relatório\n- ponto');
    await report;
    expect(chat.reportBusy).toBe(false);
    expect(chat.history).toHaveLength(8);
    expect(chat.history.slice(-2).map((e) => [e.id.replace(/\d+$/, ''), e.role, e.content])).toEqual([
      ['u-rep-', 'user', 'Gerar relatório via IA'],
      ['a-rep-', 'assistant', 'Relatório\n- ponto'],
    ]);
  });

  test('the pair is appended without the limit; the next chat append trims back to 24', async () => {
    const { chat, answer } = setup();
    for (let i = 1; i <= 12; i++) {
      void chat.sendChatMessage(`q${i}`);
      await answer(`r${i}`);
    }
    void chat.generateAiReport();
    await answer('rel');
    expect(chat.history).toHaveLength(26);
    void chat.sendChatMessage('mais');
    // 26 entries plus the question make 27, so q1, r1 and q2 are cut. The trim happens as the
    // question is added, before any reply.
    expect(chat.history).toHaveLength(24);
    expect(contents(chat).slice(-3)).toEqual(['Gerar relatório via IA', 'rel', 'mais']);
  });

  // Each kind of request has its own busy flag, so the two can overlap. The question enters the
  // history when sent, the report pair only when its reply arrives, hence the order below.
  // Settling by index lets the later request finish first.
  test('a report landing while a question is pending goes between the question and its reply', async () => {
    const { chat, pending } = setup();
    const question = chat.sendChatMessage('pergunta');
    const report = chat.generateAiReport();
    expect(chat.chatBusy && chat.reportBusy).toBe(true);
    pending[1].resolve('relatório');
    await report;
    pending[0].resolve('resposta');
    await question;
    expect(contents(chat)).toEqual(['pergunta', 'Gerar relatório via IA', 'relatório', 'resposta']);
  });

  test.each([
    [new Error('A API não devolveu texto.'), 'A API não devolveu texto.'],
    [42, 'Não foi possível gerar o relatório'],
  ])('a failure (%s) toasts and leaves the history as it was', async (error, title) => {
    const { chat, deps, pending } = setup();
    const report = chat.generateAiReport();
    pending[0].reject(error);
    await report;
    expect(deps.fail).toHaveBeenCalledWith(title);
    // The pair is added only after a reply, so a failed report has nothing to take back, unlike a
    // chat question.
    expect(chat.history).toEqual([]);
    expect(chat.reportBusy).toBe(false);
  });
});
