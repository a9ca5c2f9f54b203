// The signed-in views' bundle (signed_in_loaded.tsx), loaded once for every view that needs it: a
// view drawn after the load (the student form, a picker's year list) has its code at once.
import type * as Loaded from './signed_in_loaded';
import { lazyModule } from './lazy_module';

export const useSignedInModule = lazyModule<typeof Loaded>(() => import('./signed_in_loaded'));
