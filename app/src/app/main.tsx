// The operator console's browser entry: connects to the console server and renders the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ConsoleLink } from './console_link.js';
import { playConsoleSounds } from './console_link_sound.js';
import { consoleLinkSource, homeControllerOf, libraryOperationsOf } from './console_view.js';
import { createControllerProxy } from './controller_proxy.js';
import { PelkorApp } from './pelkor_app.js';

/**
 * One link serves the proxy, controller, view source and sounds. These are built outside React, so
 * the repeated renders of StrictMode in development never create a second one.
 */
const link = new ConsoleLink();
const proxy = createControllerProxy(link);
const controller = homeControllerOf(proxy, link);
const libraryOperations = libraryOperationsOf(proxy);
const source = consoleLinkSource(link);
// The returned stop function is dropped: the sounds stay wired for the life of the page.
playConsoleSounds(link);

const container = document.getElementById('root');
// Throws before React starts, and narrows `container` for `createRoot`.
if (container === null) throw new Error('The console page has no root element');
createRoot(container).render(
  <StrictMode>
    <PelkorApp
      link={source}
      controller={controller}
      libraryOperations={libraryOperations}
      orderEditor={{ link, proxy }}
    />
  </StrictMode>,
);
