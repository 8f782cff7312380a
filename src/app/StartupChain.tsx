import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { LoadFailedNotice } from '../kit/LoadFailedNotice';
import { VovevoRedeLoadingScreen } from '../kit/VovevoRedeLoadingScreen';
import { watchIncomingLinks } from '../platform/links';
import type { SignedInStart } from './ProvisionedApp';
import { WelcomeScreen } from './signedOut/WelcomeScreen';
import { opensOnWelcome } from './startupProbe';
import type { AuthMode } from './useAuthGate';

type ChainModule = typeof import('./ProvisionedApp');
type Chain = ChainModule['ProvisionedApp'];

let loading: Promise<ChainModule> | null = null;

/**
 * The start-up chain's code (the sign-in gate and everything after it), loaded once. The browser build keeps it in
 * a script of its own, fetched while the first screen already shows; the phone build has it in its one bundle.
 */
export function loadStartupChain(): Promise<ChainModule> {
  loading ??= import('./ProvisionedApp').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

/**
 * On the phone the chain is part of the one bundle and takes over within a frame of the first screen. The browser
 * build fetches it, so its welcome screen stays until it is left.
 */
const KEEPS_WELCOME = Platform.OS === 'web';

const CHAIN_FAILED = 'VovevoRede could not finish opening. Check your connection and try again.';

/**
 * Whether the app opens on the plain welcome screen, asked while the bundle starts (`probeStartup`, from the root
 * module): the answer comes from the device stores before the first render, so the first screen drawn is already
 * the right one. Each start of the chain takes the answer once; a later start asks again.
 */
let early: { pending: Promise<boolean>; answer: boolean | null } | null = null;

function ask(): { pending: Promise<boolean>; answer: boolean | null } {
  const probe: { pending: Promise<boolean>; answer: boolean | null } = { pending: Promise.resolve(false), answer: null };
  probe.pending = opensOnWelcome().then((plain) => {
    probe.answer = plain;
    // Not on the welcome screen (most likely signed in): the chain is needed at once, so its code is fetched now.
    if (!plain) loadStartupChain().catch(() => undefined);
    return plain;
  });
  return probe;
}

/** Starts the question before anything is drawn. */
export function probeStartup(): void {
  early ??= ask();
}

function takeProbe() {
  const probe = early ?? ask();
  early = null;
  return probe;
}

/**
 * The first thing the app draws. Without a stored session, a pending invitation or a launch link, that is the welcome
 * screen, at once; otherwise the "Opening VovevoRede…" screen. The start-up chain loads once that first screen is up
 * and takes over as soon as it is there, starting on the welcome screen (or the card chosen on it meanwhile) when the
 * welcome screen was shown.
 */
export function StartupChain() {
  const [probe] = useState(takeProbe);
  const [welcome, setWelcome] = useState<boolean | null>(probe.answer);
  const [Chain, setChain] = useState<Chain | null>(null);
  const [signedInStart, setSignedInStart] = useState<SignedInStart>({});
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [chosen, setChosen] = useState<AuthMode | null>(null);
  const [linkArrived, setLinkArrived] = useState(false);

  useEffect(() => {
    // The browser build keeps its welcome screen up until a card is chosen or a link comes (links wait for the
    // chain's listeners there), so a press is never lost to the chain drawing an equal screen under the finger.
    if (!KEEPS_WELCOME || !welcome) return;
    return watchIncomingLinks(() => setLinkArrived(true));
  }, [welcome]);

  useEffect(() => {
    let alive = true;
    probe.pending.then((plain) => alive && setWelcome(plain));
    return () => {
      alive = false;
    };
  }, [probe]);

  useEffect(() => {
    let alive = true;
    const load = () =>
      loadStartupChain().then(
        async (chain) => {
          // A start that does not open on the welcome screen reads the stored session and its first answers while
          // this opening screen is up, so the chain starts on them.
          const start = probe.answer === false ? await chain.prepareSignedInStart() : {};
          if (!alive) return;
          setSignedInStart(start);
          setChain(() => chain.ProvisionedApp);
        },
        () => alive && setFailed(true),
      );
    // Behind the welcome screen the chain is fetched and evaluated only once that screen has been painted (the frame
    // after the next one), so its code never holds the first screen up; any other start needs it at once.
    let frame = 0;
    if (probe.answer === false) void load();
    else frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => void load())));
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [attempt, probe]);

  const chainTakesOver = welcome === false || !KEEPS_WELCOME || chosen !== null || linkArrived;
  if (Chain && welcome !== null && chainTakesOver) {
    return <Chain startMode={welcome ? (chosen ?? 'welcome') : undefined} {...(welcome ? {} : signedInStart)} />;
  }
  if (welcome && chosen === null) {
    return <WelcomeScreen gate={{ goToSignUp: () => setChosen('sign-up'), goToSignIn: () => setChosen('sign-in') }} />;
  }
  if (failed) {
    const retry = () => {
      setFailed(false);
      setAttempt((value) => value + 1);
    };
    return <LoadFailedNotice message={CHAIN_FAILED} onRetry={retry} onBrand />;
  }
  return <VovevoRedeLoadingScreen message="Opening VovevoRede…" />;
}
