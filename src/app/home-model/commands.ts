import type { Home } from './home';

const SLOT = /^([AD])([1-5])$/;

/** What the controller does with one SendCommand: the members it changed, or why it refused. */
export type CommandAnswer = { changes: Record<string, unknown> } | { error: string };

/**
 * Sets one value slot of one item, as SendCommand(deviceId, "A1".."A5" | "D1".."D5", value) asks:
 * analog slots take a number, digital ones true or false. The answer's changes are what the
 * controller reports back with updateCommand.
 */
export function answerCommand(
  home: Home,
  deviceId: unknown,
  valueType: unknown,
  value: unknown,
): CommandAnswer {
  const item = home.find(deviceId);
  if (!item) return { error: `Unknown device ${JSON.stringify(deviceId)}.` };
  const slot = typeof valueType === 'string' ? SLOT.exec(valueType) : null;
  if (!slot) return { error: `Unknown value type ${JSON.stringify(valueType)}.` };
  const analog = slot[1] === 'A';
  if (analog && (typeof value !== 'number' || !Number.isFinite(value))) {
    return { error: `${valueType} needs a number, not ${JSON.stringify(value)}.` };
  }
  if (!analog && typeof value !== 'boolean')
    return { error: `${valueType} needs true or false, not ${JSON.stringify(value)}.` };
  const member = `${analog ? 'AnalogValue' : 'DigitalValue'}${slot[2]}`;
  item[member] = value;
  return { changes: { DeviceId: item.DeviceId, [member]: value } };
}
