import { Injector } from '@angular/core';
import { AcComponent } from '../../Components/AC/ac.component';
import { CurtainComponent } from '../../Components/Curtain/curtain.component';
import { LightComponent } from '../../Components/Light/light.component';
import { OutletComponent } from '../../Components/Outlet/outlet.component';
import { ShutterComponent } from '../../Components/Shutter/shutter.component';
import { VentilatorComponent } from '../../Components/Ventilator/ventilator.component';
import { WaterFallComponent } from '../../Components/WaterFall/water-fall.component';
import { WaterHeaterComponent } from '../../Components/WaterHeater/water-heater.component';
import { WaterPumpComponent } from '../../Components/WaterPump/water-pump.component';
import { AIR_CONDITIONER } from '../../devices/air-conditioner';
import { CURTAIN } from '../../devices/curtain';
import { APPLIANCE_KIND, kindLookup, type KindRow } from '../../devices/kind';
import { LAMP } from '../../devices/lamp';
import { OUTLET } from '../../devices/outlet';
import { SHUTTER } from '../../devices/shutter';
import { VENTILATOR } from '../../devices/ventilator';
import { WATER_FALL } from '../../devices/water-fall';
import { WATER_HEATER } from '../../devices/water-heater';
import { WATER_PUMP } from '../../devices/water-pump';

/**
 * The appliance kinds the room page (and every list of controls: search results, favourites) shows. A room item of any other kind (its sensors and meters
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

/**
 * One injector per kind under a parent, through which the widgets of that kind learn it
 * (APPLIANCE_KIND); made once per kind, so a list of many rows shares a handful.
 */
export class KindInjectors {
  private readonly injectors = new Map<KindRow, Injector>();

  constructor(private readonly parent: Injector) {}

  of(row: KindRow): Injector {
    let injector = this.injectors.get(row);
    if (!injector) {
      injector = Injector.create({
        providers: [{ provide: APPLIANCE_KIND, useValue: row.kind }],
        parent: this.parent,
      });
      this.injectors.set(row, injector);
    }
    return injector;
  }
}
