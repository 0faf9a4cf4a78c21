/** Delivers a text message to a phone; rejects when it could not. */
export interface SmsSender {
  send(tel: string, text: string): Promise<void>;
}

/** Posts `{phone, text}` as JSON to the operator's SMS gateway. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(tel: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ phone: tel, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The body may echo the text, code included: it is neither read nor logged.
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
