// Members of shapes that no controller should send but any wire can carry. JSON text, so that a
// "__proto__" key stays an own member, exactly as a parsed frame holds it.

/** Member values that are neither text nor number; every reader must treat them as absent. */
export const HOSTILE_VALUE_TEXTS = [
  '{"toString":1}',
  '{"toString":1,"valueOf":1}',
  '{"toString":{"toString":1}}',
  '{"__proto__":{"polluted":1}}',
  '{"length":100000000}',
  '[]',
  '[[["deep"]]]',
  'true',
  '{}',
] as const;

export const hostileValues = (): unknown[] => HOSTILE_VALUE_TEXTS.map((text) => JSON.parse(text));

/** The member of the first hostile value in wire form, for building frames by hand. */
export const TO_STRING_BOMB = '{"toString":1}';

/**
 * Items that carry a hostile member wherever a page reads one: a dashboard sensor, meter and tank,
 * a floor, a room and a room's appliances of every widget shape (switch row, AC, curtain).
 */
export const HOSTILE_ITEMS_JSON = `[
  {"DeviceId":"junk-sensor","Description":${TO_STRING_BOMB},"Type":"MotionSensor","ApplianceType":{"toString":1},
   "Floor":{"toString":1},"FloorFQDI":{"toString":1},"Room":"MasterPage","DigitalValue1":{"toString":1}},
  {"DeviceId":"junk-meter","Description":{"toString":1},"Type":"Temprature","ApplianceType":"Thermometer",
   "Floor":"Ground Floor","FloorFQDI":1,"Room":"MasterPage","AnalogValue1":{"toString":1,"valueOf":1}},
  {"DeviceId":"junk-tank","Description":[[["deep"]]],"Type":"Water","ApplianceType":"Tank",
   "Floor":"Ground Floor","FloorFQDI":1,"Room":"MasterPage","AnalogValue1":{"__proto__":{"polluted":1}}},
  {"DeviceId":"junk-lamp","Description":{"toString":1},"Type":"Switch","ApplianceType":"Lamp",
   "Floor":{"toString":1},"FloorFQDI":[],"Room":"Junk","DigitalValue1":false},
  {"DeviceId":"junk-ac","Description":{"toString":{"toString":1}},"Type":"Climate","ApplianceType":"AirCondition",
   "Floor":{"toString":1},"FloorFQDI":{"valueOf":1},"Room":"Junk","DigitalValue1":true,
   "AnalogValue1":{"toString":1},"RangeMin":{"toString":1},"RangeMax":{"length":100000000}},
  {"DeviceId":"junk-curtain","Description":true,"Type":"Motor","ApplianceType":"Curtain",
   "Floor":{"toString":1},"FloorFQDI":2,"Room":"Junk","AnalogValue1":2},
  {"DeviceId":"junk-room","Description":"Lamp of a hostile room","Type":"Switch","ApplianceType":"Lamp",
   "Floor":"Ground Floor","FloorFQDI":1,"Room":{"toString":1},"DigitalValue1":false},
  {"DeviceId":"junk-kind","Description":"Hostile kind","Type":{"toString":1},"ApplianceType":{"toString":1},
   "Floor":"Ground Floor","FloorFQDI":1,"Room":"Junk"}
]`;

export const hostileItems = (): Record<string, unknown>[] => JSON.parse(HOSTILE_ITEMS_JSON);
