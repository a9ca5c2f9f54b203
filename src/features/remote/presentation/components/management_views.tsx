// The management pages (attendance, fees) and the student form, loaded when first opened: only a
// director's or an administrator's session opens them, and this app signs in teachers.
import type { ComponentProps } from 'react';
import type * as AdminTools from '../remote_admin_tools_screen';
import type * as StudentForm from '../remote_student_form_dialog';
import { lazyModule } from './lazy_module';

const useAdminTools = lazyModule(() => import('../remote_admin_tools_screen'));
const useStudentForm = lazyModule(() => import('../remote_student_form_dialog'));

/** Until its code is loaded the page shows nothing; a failed load goes back to the main screen. */
export function RemoteAdminToolsPage(props: ComponentProps<typeof AdminTools.RemoteAdminToolsPage>) {
  const tools = useAdminTools(props.onBack);
  return tools === null ? null : <tools.RemoteAdminToolsPage {...props} />;
}

/** Until its code is loaded the form shows nothing; a failed load counts as cancelled. */
export function RemoteStudentFormDialog(props: ComponentProps<typeof StudentForm.RemoteStudentFormDialog>) {
  const form = useStudentForm(() => props.onResult(null));
  return form === null ? null : <form.RemoteStudentFormDialog {...props} />;
}
