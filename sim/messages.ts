// What the client sends, read and answered: the negotiate parameters and hub invocations.

/** What a hub method answers; `after` runs once the reply has gone out. */
export type InvocationOutcome = { result?: unknown; error?: string; after?: () => void };

/** The client's clientProtocol clamped to what this server speaks (1.2 to 2.0). */
export function clampProtocol(requested: string | null): string {
  const value = Number(requested);
  const clamped = Number.isFinite(value) ? Math.min(2, Math.max(1.2, value)) : 1.2;
  return (Math.round(clamped * 10) / 10).toFixed(1);
}

/** Lower-cased hub names of connectionData ([{"name": ...}]), or null when it is malformed. */
export function parseHubs(connectionData: string | null): string[] | null {
  if (!connectionData) return [];
  try {
    const list = JSON.parse(connectionData);
    if (!Array.isArray(list)) return null;
    const names: string[] = [];
    for (const entry of list) {
      if (!entry || typeof entry.name !== 'string') return null;
      names.push(entry.name.toLowerCase());
    }
    return names;
  } catch {
    return null;
  }
}

/**
 * Runs one invocation frame ({"H","M","A","I"}) and sends its reply ({"I"} with "R" or "E", I as a
 * string); a frame without an id gets no reply. Text that is not an invocation is ignored.
 */
export async function runInvocation(
  text: string,
  reply: (frame: string) => void,
  serves: (hub: string) => boolean,
  invoke: (hub: string, method: string, args: unknown[]) => InvocationOutcome | Promise<InvocationOutcome>,
): Promise<void> {
  let message: { H?: unknown; M?: unknown; A?: unknown; I?: unknown };
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object') return;
  const id = message.I === undefined || message.I === null ? null : String(message.I);
  const answer = (outcome: InvocationOutcome) => {
    if (id !== null) {
      const frame: Record<string, unknown> = { I: id };
      if (outcome.error !== undefined) frame['E'] = outcome.error;
      else if (outcome.result !== undefined) frame['R'] = outcome.result;
      reply(JSON.stringify(frame));
    }
    outcome.after?.();
  };
  if (typeof message.H !== 'string' || !serves(message.H)) {
    return answer({ error: `'${String(message.H)}' Hub could not be resolved.` });
  }
  if (typeof message.M !== 'string') return answer({ error: 'Missing hub method name.' });
  const args = Array.isArray(message.A) ? message.A : [];
  let outcome: InvocationOutcome;
  try {
    outcome = await invoke(message.H, message.M, args);
  } catch (error) {
    outcome = { error: error instanceof Error ? error.message : String(error) };
  }
  answer(outcome);
}
