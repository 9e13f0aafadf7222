import { FloorGroup, ItemsService, MASTER_PAGE_ROOM } from '../../app/services/items.service';
import { SmartItem } from '../../app/services/smart-item';

/** What the dashboard shows, taken from the live item list. */
export interface DashboardLists {
  floors: FloorGroup[];
  electricItems: SmartItem[];
  temperatureItems: SmartItem[];
  humidityItems: SmartItem[];
  waterItems: SmartItem[];
  alerts: SmartItem[];
}

export const EMPTY_DASHBOARD: DashboardLists = {
  floors: [],
  electricItems: [],
  temperatureItems: [],
  humidityItems: [],
  waterItems: [],
  alerts: [],
};

/**
 * Computes the dashboard's lists in a fixed order, logging each type word after its selection.
 * A selection that failed is shown like an empty one.
 */
export function loadDashboard(items: ItemsService, list: SmartItem[]): DashboardLists {
  console.log('Home Start');
  const floors = items.getByFloor(list);
  const select = (type: string): SmartItem[] => {
    const selected = items.getByRoomAndType(list, MASTER_PAGE_ROOM, type) ?? [];
    console.log(type);
    return selected;
  };
  const electricItems = select('Electric');
  const temperatureItems = select('Temprature');
  const humidityItems = select('Humadity');
  const waterItems = select('Water');
  const alerts = select('Sensor');
  console.log('Home End');
  return { floors, electricItems, temperatureItems, humidityItems, waterItems, alerts };
}
