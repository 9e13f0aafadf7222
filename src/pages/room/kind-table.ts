import { AcComponent } from '../../app/Components/AC/ac.component';
import { CurtainComponent } from '../../app/Components/Curtain/curtain.component';
import { LightComponent } from '../../app/Components/Light/light.component';
import { OutletComponent } from '../../app/Components/Outlet/outlet.component';
import { ShutterComponent } from '../../app/Components/Shutter/shutter.component';
import { VentilatorComponent } from '../../app/Components/Ventilator/ventilator.component';
import { WaterFallComponent } from '../../app/Components/WaterFall/water-fall.component';
import { WaterHeaterComponent } from '../../app/Components/WaterHeater/water-heater.component';
import { WaterPumpComponent } from '../../app/Components/WaterPump/water-pump.component';
import { AIR_CONDITIONER } from '../../app/devices/air-conditioner';
import { CURTAIN } from '../../app/devices/curtain';
import { kindLookup, type KindRow } from '../../app/devices/kind';
import { LAMP } from '../../app/devices/lamp';
import { OUTLET } from '../../app/devices/outlet';
import { SHUTTER } from '../../app/devices/shutter';
import { VENTILATOR } from '../../app/devices/ventilator';
import { WATER_FALL } from '../../app/devices/water-fall';
import { WATER_HEATER } from '../../app/devices/water-heater';
import { WATER_PUMP } from '../../app/devices/water-pump';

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
