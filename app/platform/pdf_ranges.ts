import { PDFDataRangeTransport } from "pdfjs-dist";

/**
 * A document at an address, read in byte ranges by our own requests. PDF.js's own loader first asks for the
 * whole file and breaks that request off once it sees that ranges are served, by which time the server has
 * sent a good part of a megabyte (several on a slow link) for nothing; here the first request asks for the
 * first part and learns the file's size from the answer. A part that cannot be read is asked again twice,
 * then the document counts as unreadable (`failed`), so a screen waiting on it gets an error, not silence.
 */

/** Waits before asking again for a part that could not be read. */
const RETRY_WAITS_MS = [500, 2000];

/**
 * A fresh address of the document when the one in use no longer opens it (a download token's time is up
 * while the user reads on); null when there is none.
 */
export type Renewal = () => Promise<string | null>;

/** Where the first answer leaves a document: whole, in ranges, or (size unknown) for PDF.js's own loader. */
export type RangedSource = { data: ArrayBuffer } | { transport: RangeTransport } | { url: string };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The start and the whole size of a part, from its answer's Content-Range ("bytes 0-131071/52428800"). */
function partOf(answer: Response): { start: number; size: number } | null {
  const match = /^bytes\s+(\d+)-\d+\/(\d+)$/i.exec(answer.headers.get("Content-Range") ?? "");
  return match ? { start: Number(match[1]), size: Number(match[2]) } : null;
}

/**
 * Feeds PDF.js the parts it asks for; `failed` rejects when one cannot be read. An address that answers a
 * part with the whole file (the phone's own copy once the document is kept offline meanwhile) serves every
 * later part from that file.
 */
export class RangeTransport extends PDFDataRangeTransport {
  readonly failed: Promise<never>;
  private fail: (reason: Error) => void = () => {};
  private stopped = false;
  private whole: Promise<Uint8Array> | null = null;
  /** The renewal under way, shared by the parts refused at the same time. */
  private renewing: Promise<string | null> | null = null;

  constructor(
    private url: string,
    size: number,
    first: Uint8Array,
    /** The file's ETag: a part of another version of the file is refused, never mixed in. */
    private readonly tag: string | null,
    private readonly renew?: Renewal,
  ) {
    super(size, first);
    this.failed = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    // Only the screen's own waits report it.
    this.failed.catch(() => {});
  }

  override requestDataRange(begin: number, end: number): void {
    void this.read(begin, end);
  }

  override abort(): void {
    this.stopped = true;
  }

  private async read(begin: number, end: number): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt++) {
      try {
        const bytes = await this.part(begin, end);
        if (!this.stopped) this.onDataRange(begin, bytes);
        return;
      } catch (error) {
        if (attempt >= RETRY_WAITS_MS.length) {
          this.fail(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        await sleep(RETRY_WAITS_MS[attempt]);
      }
    }
  }

  /** A part's answer; an address refused (403) is renewed once and asked again. */
  private async answer(begin: number, end: number): Promise<Response> {
    const url = this.url;
    const range = { headers: { Range: `bytes=${begin}-${end - 1}` } };
    const answer = await fetch(url, range);
    if (answer.status !== 403 || !this.renew) return answer;
    if (this.url === url) {
      this.renewing ??= this.renew().finally(() => {
        this.renewing = null;
      });
      const fresh = await this.renewing;
      if (!fresh) return answer;
      this.url = fresh;
    }
    void answer.body?.cancel();
    return fetch(this.url, range);
  }

  private async part(begin: number, end: number): Promise<Uint8Array> {
    if (this.whole) return (await this.whole).slice(begin, end);
    const answer = await this.answer(begin, end);
    const tag = answer.headers.get("ETag");
    if (this.tag && tag && tag !== this.tag) {
      void answer.body?.cancel();
      throw new Error("the document changed while it was read");
    }
    if (answer.status === 200) {
      // Parts asked at the same time take the first whole answer; the others are not read.
      if (this.whole) void answer.body?.cancel();
      else
        this.whole = answer
          .arrayBuffer()
          .then((bytes) => new Uint8Array(bytes))
          .catch((error: unknown) => {
            this.whole = null;
            throw error;
          });
      const whole = await this.whole;
      if (whole.length !== this.length) throw new Error("the document changed while it was read");
      return whole.slice(begin, end);
    }
    if (answer.status !== 206 || partOf(answer)?.start !== begin) {
      void answer.body?.cancel();
      throw new Error(`bytes ${begin}-${end - 1} of the document: answer ${answer.status}`);
    }
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length !== end - begin) throw new Error(`bytes ${begin}-${end - 1} of the document: cut short`);
    return bytes;
  }
}

/** Asks for the first `chunk` bytes of the document; the answer tells how to read the rest. */
export async function rangedSource(url: string, chunk: number, renew?: Renewal): Promise<RangedSource> {
  const answer = await fetch(url, { headers: { Range: `bytes=0-${chunk - 1}` } });
  // A server that does not serve ranges sends the whole file.
  if (answer.status === 200) return { data: await answer.arrayBuffer() };
  if (answer.status !== 206) {
    void answer.body?.cancel();
    throw new Error(`the document's address answered ${answer.status}`);
  }
  const part = partOf(answer);
  if (part?.start !== 0) {
    // The size cannot be read (a header the other origin does not show): PDF.js finds it out itself.
    void answer.body?.cancel();
    return { url };
  }
  const first = new Uint8Array(await answer.arrayBuffer());
  if (first.length >= part.size) return { data: first.buffer as ArrayBuffer };
  return { transport: new RangeTransport(url, part.size, first, answer.headers.get("ETag"), renew) };
}
