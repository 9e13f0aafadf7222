// Checks every frame the SignalR client receives before the client reads it. The client trusts the
// shapes of a frame's members: a missing hub name, a string where it expects a list or an argument
// list of a hundred million entries make it throw (or spin) in the middle of a frame, and the valid
// messages after the bad one are lost. Here each message is checked on its own: a malformed one is
// dropped with a warning, and the others go on in their order.

/** What the guard needs to know of the client: which hub methods have handlers. */
export interface MessageRules {
  /** Whether `method` of `hub` has a handler; names compare without regard to case. */
  handles(hub: string, method: string): boolean;
}

export type GuardWarning = (reason: string, dropped: unknown) => void;

/** More arguments than any client method takes; also keeps Function.apply far from its limits. */
export const MAX_HUB_ARGUMENTS = 16;

type Wire = Record<string, unknown>;

const isObject = (value: unknown): value is Wire =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): boolean => typeof value === 'string' || typeof value === 'number';
const isAbsent = (value: unknown): boolean => value === undefined;
const isTextOrAbsent = (value: unknown): boolean => isAbsent(value) || typeof value === 'string';
const isStateOrAbsent = (value: unknown): boolean => isAbsent(value) || isObject(value);

/** Why the client cannot take this message, or null when it can. */
function messageFault(message: unknown, rules: MessageRules): string | null {
  if (!isObject(message)) return 'not an object';
  if (!isAbsent(message['P'])) {
    // Progress of an invocation: the client reads P.I and P.D.
    const progress = message['P'];
    return isObject(progress) && isId(progress['I']) ? null : 'progress without an id';
  }
  if (!isAbsent(message['I'])) {
    // The result of an invocation: its error and stack trace become the text of an Error.
    if (!isId(message['I'])) return 'result with an id that is no text or number';
    if (!isTextOrAbsent(message['E']) || !isTextOrAbsent(message['T']))
      return 'result with an error that is no text';
    return isStateOrAbsent(message['S']) ? null : 'result with a state that is no object';
  }
  const { H: hub, M: method, A: args } = message;
  if (typeof hub !== 'string' || typeof method !== 'string') return 'invocation without hub and method names';
  if (!Array.isArray(args)) return 'invocation whose arguments are no list';
  if (args.length > MAX_HUB_ARGUMENTS) return 'invocation with too many arguments';
  if (!isStateOrAbsent(message['S'])) return 'invocation with a state that is no object';
  // Only the proxy in use is asked, so a hub named "__proto__" or "constructor" reaches nothing.
  if (!rules.handles(hub, method)) return 'invocation of a hub method without a handler';
  return null;
}

/**
 * The frame as the client may read it: a frame that is no object becomes an empty one (a keep-alive),
 * members the client would turn into text must be text, and the messages are those that pass.
 */
export function guardFrame(frame: unknown, rules: MessageRules, warn: GuardWarning): Wire {
  if (!isObject(frame)) {
    warn('frame is no object', frame);
    return {};
  }
  // A response to an invocation comes as a frame of its own.
  if (!isAbsent(frame['I']) || !isAbsent(frame['P'])) {
    const fault = messageFault(frame, rules);
    if (fault === null) return frame;
    warn(fault, frame);
    return {};
  }
  // The message id and groups token go back into URLs; the error text ends the connection as asked.
  for (const member of ['C', 'G', 'E'] as const) {
    if (!isTextOrAbsent(frame[member])) {
      warn(`frame member ${member} is no text`, frame[member]);
      delete frame[member];
    }
  }
  const messages = frame['M'];
  if (isAbsent(messages)) return frame;
  if (!Array.isArray(messages)) {
    warn('frame messages are no list', messages);
    frame['M'] = [];
    return frame;
  }
  const kept: unknown[] = [];
  for (const message of messages) {
    const fault = messageFault(message, rules);
    if (fault === null) kept.push(message);
    else warn(fault, message);
  }
  frame['M'] = kept;
  return frame;
}

/**
 * A JSON parser for the client's `json` setting: text that is not JSON counts as an empty frame
 * instead of ending the connection, and every frame passes the guard. Writing stays plain JSON.
 */
export function guardedJson(rules: MessageRules, warn: GuardWarning): Pick<JSON, 'parse' | 'stringify'> {
  return {
    parse: (text: string) => {
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        warn('frame is not JSON', typeof text === 'string' ? text.slice(0, 80) : text);
        return {};
      }
      return guardFrame(frame, rules, warn);
    },
    stringify: (value: unknown) => JSON.stringify(value),
  };
}
