import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import Quorvane from './components/Quorvane';
import { AlertHost } from './device/alerts';
import { sound } from './device/sound';
import { splash } from './device/splash';
import { createAppStore } from './store';

// The launch screen stays up past the first frame: the root view lets it go once start-up has ended.
splash.hold();

/** The outermost view: one store for the app's lifetime, the alert host, and the root view. */
export default function App() {
  const [store] = useState(createAppStore);
  // The three sounds are loaded once, before the first scan needs them.
  useEffect(() => {
    sound.load();
  }, []);
  return (
    <Provider store={store}>
      <Quorvane />
      <AlertHost />
    </Provider>
  );
}
