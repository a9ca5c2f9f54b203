import { createStandIn } from './stand_in';
import type { TarvestaNativeModule } from './TarvestaNative.types';

// A page has no UDP, no interface list and no service that outlives it.
export const TarvestaNative: TarvestaNativeModule = createStandIn('the browser');
