import { AcComponent } from '../Components/AC/ac.component';
import { CurtainComponent } from '../Components/Curtain/curtain.component';
import { LightComponent } from '../Components/Light/light.component';
import { OutletComponent } from '../Components/Outlet/outlet.component';
import { ShutterComponent } from '../Components/Shutter/shutter.component';
import { VentilatorComponent } from '../Components/Ventilator/ventilator.component';
import { WaterFallComponent } from '../Components/WaterFall/water-fall.component';
import { WaterHeaterComponent } from '../Components/WaterHeater/water-heater.component';
import { WaterPumpComponent } from '../Components/WaterPump/water-pump.component';
import { AIR_CONDITIONER } from './air-conditioner';
import { CURTAIN } from './curtain';
import { kindLookup, type KindRow } from './kind';
import { LAMP } from './lamp';
import { OUTLET } from './outlet';
import { SHUTTER } from './shutter';
import { VENTILATOR } from './ventilator';
import { WATER_FALL } from './water-fall';
import { WATER_HEATER } from './water-heater';
import { WATER_PUMP } from './water-pump';

/**
 * The appliance kinds the room page shows. A room item of any other kind (its sensors and meters
 * among them) gets no section. A new kind is its module and one row here.
 */
export const KIND_TABLE: readonly KindRow[] = [
  { kind: AIR_CONDITIONER, widget: AcComponent },
  { kind: LAMP, widget: LightComponent },
  { kind: OUTLET, widget: OutletComponent },
  { kind: SHUTTER, widget: ShutterComponent },
  { kind: CURTAIN, widget: CurtainComponent },
  { kind: WATER_FALL, widget: WaterFallComponent },
  { kind: WATER_PUMP, widget: WaterPumpComponent },
  { kind: VENTILATOR, widget: VentilatorComponent },
  { kind: WATER_HEATER, widget: WaterHeaterComponent },
];

/** The row of an ApplianceType, or null when the room page shows nothing for it. */
export const kindRow = kindLookup(KIND_TABLE);
