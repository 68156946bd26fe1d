import type { ComponentType } from 'react';
import type { ModalName, ModalProps } from './ui';
import { ShowDialog } from '../views/widgets/pop_ups';
import { drawerDialogs } from '../views/widgets/custom_drawer_dialogs';

/** The modal widgets services.ui.showModal opens by name; each gets its props and `close`. */
export const modalComponents: { [K in ModalName]: ComponentType<ModalProps[K] & { close: () => void }> } = {
  ...ShowDialog,
  ...drawerDialogs,
};
