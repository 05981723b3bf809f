// Binds the screens to the console link: the root view's snapshot source, and the home screen's controller
// whose every call is sent without waiting (a failure goes to the debug log). Built once by main.tsx.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { HomeController } from '../ui/home_controller.js';
import { libraryOperations, type LibraryOperations } from '../ui/library/library_operations.js';
import { uploadFile } from './console_link_transfers.js';
import type { ConsoleLink } from './console_link.js';
import type { ControllerProxy } from './controller_proxy.js';
import type { ConsoleLinkSource, ConsoleLinkView } from './pelkor_app.js';

/** The link as the root view reads it: one view object per change, so React sees when to re-render. */
export function consoleLinkSource(link: ConsoleLink): ConsoleLinkSource {
  let view: ConsoleLinkView | undefined;
  const read = (): ConsoleLinkView => ({
    connection: link.state,
    snapshot: link.snapshot,
    library: link.library,
    primary: link.primary,
  });
  return {
    view: () => (view ??= read()),
    subscribe: (listener) =>
      link.subscribe(() => {
        view = read();
        listener();
      }),
    subscribeStatus: (listener) => link.onStatus(listener),
  };
}

export function homeControllerOf(proxy: ControllerProxy, link: ConsoleLink): HomeController {
  const send = (name: string, call: () => Promise<unknown>): void => fireAndForget(call, `console ${name}`);
  return {
    prevSong: () => send('prevSong', () => proxy.prevSong()),
    prevVerse: () => send('prevVerse', () => proxy.prevVerse()),
    nextVerse: () => send('nextVerse', () => proxy.nextVerse()),
    nextSong: () => send('nextSong', () => proxy.nextSong()),
    highlightPrev: () => send('highlightPrev', () => proxy.highlightPrev()),
    highlightNext: () => send('highlightNext', () => proxy.highlightNext()),
    toggleShowing: () => send('toggleShowing', () => proxy.toggleShowing()),
    toggleControlPhotoView: () => send('toggleControlPhotoView', () => proxy.toggleControlPhotoView()),
    toggleProjectionLock: () => send('toggleProjectionLock', () => proxy.toggleProjectionLock()),
    toggleBackgroundImageVisible: () =>
      send('toggleBackgroundImageVisible', () => proxy.toggleBackgroundImageVisible()),
    applySettings: (patch) => send('applySettings', () => proxy.applySettings(patch)),
    selectDiaVirtualBook: () => send('selectDiaVirtualBook', () => proxy.selectDiaVirtualBook()),
    goToSong: (book, song, verse) => send('goToSong', () => proxy.goToSong(book, song, verse)),
    markOnboardingSeen: () => send('markOnboardingSeen', () => proxy.markOnboardingSeen()),
    reloadBooks: () => send('reloadBooks', () => proxy.reloadBooks()),
    requestExit: () => send('requestExit', () => proxy.requestExit()),
    saveSettings: (patch) => proxy.applySettings(patch),
    searchSongs: (query) => proxy.searchSongs(query),
    programVersion: () => link.version,
    setHomeControlMode: (mode) => send('setHomeControlMode', () => proxy.setHomeControlMode(mode)),
    setHomeLayoutMode: (mode) => send('setHomeLayoutMode', () => proxy.setHomeLayoutMode(mode)),
    updateScreenSize: (width, height) =>
      send('updateScreenSize', () => proxy.updateScreenSize(width, height)),
    updateHighlightRenderState: (report) =>
      send('updateHighlightRenderState', () => proxy.updateHighlightRenderState(report)),
    setBookIndex: (index) => send('setBookIndex', () => proxy.setBookIndex(index)),
    setSongIndex: (index) => send('setSongIndex', () => proxy.setSongIndex(index)),
    setVerseIndex: (index) => send('setVerseIndex', () => proxy.setVerseIndex(index)),
    selectCustomOrderEntryAt: (index) =>
      send('selectCustomOrderEntryAt', () => proxy.selectCustomOrderEntryAt(index)),
    setActiveCustomOrderSetById: (id) =>
      send('setActiveCustomOrderSetById', () => proxy.setActiveCustomOrderSetById(id)),
    // Not in the command table yet: sent by name, the server answers it once it has it.
    sendStop: (wantShutdown) => send('sendStop', () => link.send('sendStop', [{ wantShutdown }])),
  };
}

/** The song-book manager's operations: the controller's commands, with picked files uploaded first. */
export function libraryOperationsOf(proxy: ControllerProxy): LibraryOperations {
  return libraryOperations(proxy, uploadFile);
}
