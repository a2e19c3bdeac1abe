import { FakeServer, sendJson, sendText, type FakeRequest } from './fake-server';

// The AI text service: a local model server's chat endpoint ("/api/chat") and an OpenAI-compatible one
// ("/v1/chat/completions", bearer key required). Each answers with the listing text set on the fake, written
// into the reply's content as the model would. Switches: `fail` (HTTP status), `reply` (raw content).

export interface AiServiceSwitches {
  /** answer every chat with this HTTP status */
  fail?: number;
  /** the content of the reply instead of the JSON of `listing` */
  reply?: string;
}

export class FakeAiService extends FakeServer {
  apiKey = 'sk-fake-ai-key';
  listing = { title: 'AIの商品名', description: 'AIが書いた商品説明です。' };
  declare switches: AiServiceSwitches & Record<string, unknown>;

  constructor() {
    super('ai-service');
    this.route('POST', '/api/chat', (req, res) => {
      if (this.refused(res)) return;
      sendJson(res, 200, { model: modelOf(req), message: { role: 'assistant', content: this.content() }, done: true });
    });
    this.route('POST', '/v1/chat/completions', (req, res) => {
      if (req.headers.authorization !== `Bearer ${this.apiKey}`) return sendJson(res, 401, { error: { message: 'invalid api key' } });
      if (this.refused(res)) return;
      sendJson(res, 200, { id: 'chatcmpl-1', model: modelOf(req), choices: [{ index: 0, message: { role: 'assistant', content: this.content() } }] });
    });
  }

  /** The chat requests received, as parsed JSON. */
  chats(): { path: string; body: Record<string, unknown> }[] {
    return this.requests.filter((r) => r.method === 'POST').map((r) => ({ path: r.path, body: JSON.parse(r.body) as Record<string, unknown> }));
  }

  private content(): string {
    return this.switches.reply ?? JSON.stringify(this.listing);
  }

  private refused(res: Parameters<typeof sendText>[0]): boolean {
    if (this.switches.fail === undefined) return false;
    sendText(res, this.switches.fail, 'service unavailable');
    return true;
  }
}

function modelOf(req: FakeRequest): string {
  const body = req.json as { model?: unknown } | undefined;
  return typeof body?.model === 'string' ? body.model : '';
}
