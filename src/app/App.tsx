import { AppearanceProvider } from '../kit/appearance';
import { ProvisionedApp } from './ProvisionedApp';

/** The root view: the appearance settings around the start-up chain. */
export default function App() {
  return (
    <AppearanceProvider>
      <ProvisionedApp />
    </AppearanceProvider>
  );
}
