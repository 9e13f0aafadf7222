/** Section headings of the appliance kinds that the room page shows; other kinds get no section. */
const HEADINGS = new Map<string, string>([
  ['AirCondition', 'APP.Pages.Room.AC'],
  ['Lamp', 'APP.Pages.Room.Light'],
  ['Outlet', 'APP.Pages.Room.Outlet'],
  ['Shutter', 'APP.Pages.Room.Shutter'],
  ['Curtain', 'APP.Pages.Room.Curtain'],
  ['WaterFall', 'APP.Pages.Room.WaterFall'],
  ['WaterPump', 'APP.Pages.Room.WaterPump'],
  ['Ventilator', 'APP.Pages.Room.Ventilator'],
  ['WaterHeater', 'APP.Pages.Room.WaterHeater'],
]);

/** The translation key of a group's heading, or null when the room page shows nothing for it. */
export function sectionHeading(type: string): string | null {
  return HEADINGS.get(type) ?? null;
}
