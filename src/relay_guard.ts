/**
 * The purchase-proof relay's checks at the message channel's boundary: the frame its events must
 * come from, and caps on the fields a page sends with a proof.
 */
import { guarded, type GuardRule } from './channel_guard';
import { isRecord } from './models/record_fields';
import type { MessageHandler } from './post_message_api';

/** Caps on the fields a page sends with a purchase proof: generous for the brand's own form. */
export const RELAY_CAPS = Object.freeze({ fields: 100, textLength: 64 * 1024 });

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
