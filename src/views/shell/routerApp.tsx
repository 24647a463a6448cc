// The router and every route, loaded by the web root once the first screen is drawn.
import { router, useFocusEffect, useIsFocused, useNavigationContainerRef } from 'expo-router';
import { App } from 'expo-router/build/qualified-entry';
import { useEffect } from 'react';

import { routerLoaded, routerReady } from './navigation.web';

routerLoaded({ router, useFocusEffect, useIsFocused });

// Not a hook despite its name: it reads the router's store, set up while the root draws.
const containerOf = useNavigationContainerRef;

export function RouterApp() {
  useEffect(() => {
    // The container reports ready once its first route is drawn; moves asked for before that
    // (a row tapped in the inbox drawn ahead of the router) run then.
    let frame = 0;
    const whenReady = () => {
      if (containerOf()?.isReady()) routerReady();
      else frame = requestAnimationFrame(whenReady);
    };
    whenReady();
    return () => cancelAnimationFrame(frame);
  }, []);
  return <App />;
}
