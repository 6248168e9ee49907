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

/** Caps on the fields a page sends with a purchase proof: generous for the brand's own form. */
export const RELAY_CAPS = Object.freeze({ fields: 100, textLength: 64 * 1024 });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sign-in payload: a record whose tokens, when given, are texts, and "anonymous" a flag. */
export function isTokenPayload(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const { access_token: access, refresh_token: refresh, anonymous } = data;
  return (
    (access === undefined || typeof access === 'string') &&
    (refresh === undefined || typeof refresh === 'string') &&
    (anonymous === undefined ||
      typeof anonymous === 'boolean' ||
      anonymous === 'true' ||
      anonymous === 'false')
  );
}

/** A purchase form's fields: none, or a record of at most the capped number of short plain values. */
export function isRelayFields(data: unknown): boolean {
  if (data === '' || data === undefined) return true;
  if (!isRecord(data)) return false;
  const values = Object.values(data);
  if (values.length > RELAY_CAPS.fields) return false;
  return values.every(
    (value) =>
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && value.length <= RELAY_CAPS.textLength),
  );
}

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
    if (source === null || expected === null || expected === undefined || source !== expected) {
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

/** The part of the facade that registers handlers. */
export interface HandlerRegistry {
  on(event: string, handler: MessageHandler): void;
  off(event: string, handler?: MessageHandler): void;
}

/**
 * A registry that guards the handlers of the events in `rules` and passes the others as they are;
 * `off` finds the guarded form of a handler.
 */
export function guardedRegistry(
  registry: HandlerRegistry,
  rules: Readonly<Record<string, GuardRule>>,
  log?: (line: string) => void,
): HandlerRegistry {
  const made = new Map<MessageHandler, MessageHandler>();
  const ruleOf = (event: string): GuardRule | undefined =>
    Object.hasOwn(rules, event) ? rules[event] : undefined;
  return {
    on(event, handler) {
      const rule = ruleOf(event);
      if (!rule) return registry.on(event, handler);
      const wrapped = made.get(handler) ?? guarded(rule, handler, log);
      made.set(handler, wrapped);
      registry.on(event, wrapped);
    },
    off(event, handler) {
      if (handler === undefined || !ruleOf(event)) return registry.off(event, handler);
      registry.off(event, made.get(handler) ?? handler);
    },
  };
}
