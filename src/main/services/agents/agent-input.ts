// The input stream of one session's query: user messages queue here and are handed over in order;
// between turns the stream parks, so the runtime stays alive for the next message.
import type { AttachmentBytes } from '../../../shared/types.js';
import type { RuntimeContentBlock, RuntimeUserMessage } from './agent-runtime.js';

export class InputQueue {
  private readonly queue: RuntimeUserMessage[] = [];
  private wake: (() => void) | null = null;
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  push(message: RuntimeUserMessage): void {
    if (this.closedFlag) return;
    this.queue.push(message);
    this.wake?.();
  }

  /** Takes no more input; the stream ends, and with it the query. */
  close(): void {
    this.closedFlag = true;
    this.wake?.();
  }

  async *stream(): AsyncGenerator<RuntimeUserMessage> {
    while (!this.closedFlag) {
      // Looked at again after every hand-over: a message queued meanwhile goes in the same round.
      const next = this.queue.shift();
      if (next) {
        yield next;
        continue;
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }
}

/** The runtime user message: plain text without images, else the image blocks and then the text. */
export function userMessage(text: string, images: readonly AttachmentBytes[]): RuntimeUserMessage {
  let content: string | RuntimeContentBlock[] = text;
  if (images.length > 0) {
    content = images.map(
      (img): RuntimeContentBlock => ({ type: 'image', source: { type: 'base64', media_type: img.mediaType, data: img.base64 } }),
    );
    if (text) content.push({ type: 'text', text });
  }
  return { type: 'user', message: { role: 'user', content }, parent_tool_use_id: null };
}
