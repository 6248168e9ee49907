/**
 * Checks at the message channel's boundary for the events that act on the member's session or
 * send her data: the account pages' origin is the whole brand site in production, so such an
 * event is taken only from the frame the app itself made for it, with a payload of the expected
 * shape. A refused message is logged by its event name alone (never its payload, which may hold
 * tokens or her details).
 */
import type { ChannelMessage, MessageHandler } from './post_message_api';

/** The window a message must come from: the frame the app made, or none while it has none. */
export type ExpectedSender = () => MessageEventSource | null | undefined;

export interface GuardRule {
  from: ExpectedSender;
  /** The payload's shape; any payload when not given. */
  accepts?: (data: unknown) => boolean;
}

/**
 * `handler`, run only for messages from the expected window whose payload has the expected shape;
 * other messages are dropped with a log line naming the event.
 */
export function guarded(
  rule: GuardRule,
  handler: MessageHandler,
  log: (line: string) => void = (line) => console.warn(line),
): MessageHandler {
  return (message: ChannelMessage, source: MessageEventSource | null) => {
    const expected = rule.from();
    if (!expected || source !== expected) {
      log(`channel: "${message.event}" refused from another window`);
      return;
    }
    if (rule.accepts && !rule.accepts(message.data)) {
      log(`channel: "${message.event}" refused, unexpected payload`);
      return;
    }
    handler(message, source);
  };
}
