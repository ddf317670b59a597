import type { Page, Request, Route } from '@playwright/test';

export const GEMINI_PATTERN = 'https://generativelanguage.googleapis.com/**';

interface Part {
  readonly text?: string;
  readonly inlineData?: { readonly mimeType: string; readonly data: string };
}

/** The parts of a generateContent request that the tests look at. */
export interface GeminiCall {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly parts: readonly Part[];
  readonly generationConfig: Readonly<Record<string, unknown>>;
}

/** What the fake service does with one request. */
export type GeminiReply =
  | { readonly answer: Readonly<Record<string, unknown>> }
  | { readonly status: number; readonly body: unknown }
  | { readonly hold: Promise<GeminiReply> };

/** The Gemini endpoint, answered inside the browser: the real service is never reached. */
export class GeminiMock {
  readonly calls: GeminiCall[] = [];

  private constructor(private readonly _reply: (call: GeminiCall) => GeminiReply) {}

  static async install(page: Page, reply: (call: GeminiCall) => GeminiReply): Promise<GeminiMock> {
    const mock = new GeminiMock(reply);
    await page.route(GEMINI_PATTERN, (route) => mock._handle(route));
    return mock;
  }

  /** A model answer whose one text part is `answer` as JSON. */
  static answer(answer: Readonly<Record<string, unknown>>): GeminiReply {
    return { answer };
  }

  private async _handle(route: Route): Promise<void> {
    const request = route.request();
    const call = readCall(request);
    this.calls.push(call);
    let reply = this._reply(call);
    while ('hold' in reply) reply = await reply.hold;
    if ('answer' in reply) {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          candidates: [
            { content: { role: 'model', parts: [{ text: JSON.stringify(reply.answer) }] } },
          ],
        }),
      });
    } else {
      await route.fulfill({
        status: reply.status,
        contentType: 'application/json',
        body: JSON.stringify(reply.body),
      });
    }
  }
}

function readCall(request: Request): GeminiCall {
  const body = request.postDataJSON() as {
    contents: { parts: Part[] }[];
    generationConfig: Record<string, unknown>;
  };
  return {
    url: request.url(),
    method: request.method(),
    headers: request.headers(),
    parts: body.contents[0]?.parts ?? [],
    generationConfig: body.generationConfig,
  };
}

/** Every origin the page sends a request to, from now on. */
export function watchOrigins(page: Page): Set<string> {
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });
  return origins;
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** The local date as the answers write it. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
