import { AppearanceProvider } from '../kit/appearance';
import { AlertHost } from '../platform/alerts';
import { probeStartup, StartupChain } from './StartupChain';

// Asked while the bundle starts, so the answer is there for the first render.
probeStartup();

/** The root view: the appearance settings around the start-up chain (whose code loads beside the first screen). */
export default function App() {
  return (
    <AppearanceProvider>
      <StartupChain />
      <AlertHost />
    </AppearanceProvider>
  );
}
