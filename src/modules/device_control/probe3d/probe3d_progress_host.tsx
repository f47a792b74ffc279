import { observer } from 'mobx-react-lite';

import { ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import type { Probe3dFlowPageState } from './probe3d_flow_page_state';
import { Probe3dProgressDialog } from './probe3d_progress_dialog';

/** The progress dialog follows the flow's phase until the user closes it. */
const Probe3dProgressHost = observer(function Probe3dProgressHost({ page }: { page: Probe3dFlowPageState }) {
  return (
    <Probe3dProgressDialog
      phase={page.flow.state.phase}
      onStop={() => page.stop()}
      onClose={() => page.closeProgress()}
    />
  );
});

/** Shows the page's progress dialog on the root stack. */
export function showProbe3dProgress(page: Probe3dFlowPageState): ModalRoute {
  // The system back leaves it standing: closing it mid-probe would hide Stop while the
  // machine still moves, and leave the flow in a phase that only its buttons end.
  return ModalStack.root.push(() => <Probe3dProgressHost page={page} />, {
    kind: ModalKind.dialog,
    barrierDismissible: false,
    holdsSystemBack: true,
  });
}
