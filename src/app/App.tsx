import { AppearanceProvider, readAppearanceEarly } from '../kit/appearance';
import { AlertHost } from '../kit/alertHost';
import { probeStartup, StartupChain } from './StartupChain';

// Asked while the bundle starts, so the answers are there for the first render.
probeStartup();
readAppearanceEarly();

/** The root view: the appearance settings around the start-up chain (whose code loads beside the first screen). */
export default function App() {
  return (
    <AppearanceProvider>
      <StartupChain />
      <AlertHost />
    </AppearanceProvider>
  );
}
