import { AppearanceProvider } from '../kit/appearance';
import { AlertHost } from '../platform/alerts';
import { ProvisionedApp } from './ProvisionedApp';

/** The root view: the appearance settings around the start-up chain. */
export default function App() {
  return (
    <AppearanceProvider>
      <ProvisionedApp />
      <AlertHost />
    </AppearanceProvider>
  );
}
