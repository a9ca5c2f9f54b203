import { createStandIn } from './stand_in';
import type { TarvestaNativeModule } from './TarvestaNative.types';

// Node (tests, tools) resolves this file; Metro picks the .native or .web one.
export const TarvestaNative: TarvestaNativeModule = createStandIn('Node');
