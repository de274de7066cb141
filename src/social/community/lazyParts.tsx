// What the community page shows of other subsystems, each loaded in its own chunk when first drawn.
import { lazy } from 'react';
import { lazyPage } from '../../toolkit';

/**
 * React.lazy expects a module with a default export, so the named component is mapped to one. The
 * call stays at module level because a lazy component created during a render would be a new type
 * each time and lose its state. A Suspense boundary is needed above it while the chunk loads.
 */
export const MicroAppCard = lazy(() =>
  import('../../microapps/MicroAppCard').then((m) => ({ default: m.MicroAppCard })),
);
export const UIPostCard = lazy(() => import('../../feed/post/UIPostCard').then((m) => ({ default: m.UIPostCard })));
export const ModalImageError = lazy(() =>
  import('../../feed/compose/ModalImageError').then((m) => ({ default: m.ModalImageError })),
);
export const ActionSheetControlCamera = lazy(() =>
  import('../../chat/composer/ActionSheetControlCamera').then((m) => ({ default: m.ActionSheetControlCamera })),
);

/**
 * These go through lazyPage, which takes the component's export name as a string instead of a
 * mapping to default.
 */
export const UIGroupChatRoom = lazyPage(() => import('../../chat/UIGroupChatRoom'), 'UIGroupChatRoom');
export const UIMainPost = lazyPage(() => import('../../feed/home/UIMainPost'), 'UIMainPost');
export const UIMyApps = lazyPage(() => import('../../microapps/UIMyApps'), 'UIMyApps');
export const UIGroupMember = lazyPage(() => import('../UIGroupMember'), 'UIGroupMember');
export const UIGroupSetting = lazyPage(() => import('../UIGroupSetting'), 'UIGroupSetting');
