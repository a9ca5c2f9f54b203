// The management pages (attendance, fees) and the student form, loaded when first opened: only a
// director's or an administrator's session opens them, and this app signs in teachers. Their code
// comes with the signed-in views (signed_in_loaded.tsx), which share most of its components.
import type { ComponentProps } from 'react';
import type * as Loaded from './signed_in_loaded';
import { useSignedInModule } from './signed_in_module';

type Views = typeof Loaded;

/** Until its code is loaded the page shows nothing; a failed load goes back to the main screen. */
export function RemoteAdminToolsPage(props: ComponentProps<Views['RemoteAdminToolsPage']>) {
  const views = useSignedInModule(props.onBack);
  return views === null ? null : <views.RemoteAdminToolsPage {...props} />;
}

/** Until its code is loaded the form shows nothing; a failed load counts as cancelled. */
export function RemoteStudentFormDialog(props: ComponentProps<Views['RemoteStudentFormDialog']>) {
  const views = useSignedInModule(() => props.onResult(null));
  return views === null ? null : <views.RemoteStudentFormDialog {...props} />;
}
