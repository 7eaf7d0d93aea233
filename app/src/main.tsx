import { lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { DeferredNavigation } from '@/app/navigation/deferredNavigation';
import { appServices, servicesReady } from '@/app/services';
import { ServicesProvider } from '@/app/ServicesProvider';
import type { FirstLogin } from '@/app/navigation/StartupGate';
import { ControllerHandover } from '@/core/controller/useController';
import { startsSignedOut } from '@/core/session/firstStart';
import { LoginPage } from '@/features/auth/LoginPage';
import type { LoginPageController } from '@/features/auth/LoginPageController';
import { consentGivenOnCopy, takeOverFromPrerender } from '@/platform/prerender';
import { DarkStatusBar } from '@/platform/statusBar';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { SafeAreaRoot } from '@/ui/safeArea';

// The navigator and every screen but the login screen come as a script of their own: a first
// start draws the login screen without them and loads them on its first step, along with the
// services those screens use.
const AppNavigator = lazy(async () => {
  const [{ AppNavigator: navigator }] = await Promise.all([
    import('@/app/navigation/AppNavigator'),
    servicesReady(),
  ]);
  return { default: navigator };
});
// The toast and overlay layers draw nothing until loaded, and start loading once the first frame
// is on the screen; the first toast or dialog comes after that (a dialog drawn before its layer is
// in shows when the layer is).
const ToastHost = lazy(async () => ({ default: (await import('@/ui/ToastHost')).ToastHost }));
const OverlayHost = lazy(async () => ({ default: (await import('@/ui/OverlayHost')).OverlayHost }));

// The spinner shown while the navigator loads (a start with a login record) is not drawn on a
// first start: its script comes along with the navigator's.
const LoadingScreen = lazy(async () => ({
  default: (await import('@/ui/LoadingScreen')).LoadingScreen,
}));

function Loading() {
  return (
    <Suspense fallback={null}>
      <LoadingScreen />
    </Suspense>
  );
}

/** Draws its children once the first frame is on the screen, so they never hold it up. */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? children : null;
}

/**
 * The start: with no login record (known at once on the web) the login screen is drawn in the
 * first render, before the navigator has loaded; its first navigation step loads the navigator
 * in a transition, so the login screen stays until the navigator's gate screen replaces it and
 * replays that step. Otherwise the navigator opens at the start-up gate.
 */
function AppStart() {
  const [navigatorShown, setNavigatorShown] = useState(() => !startsSignedOut());
  const [first] = useState<FirstLogin | undefined>(() => {
    if (navigatorShown) return undefined;
    const handover = new ControllerHandover<LoginPageController>();
    const navigation = new DeferredNavigation(() => {
      handover.passing = true;
      startTransition(() => setNavigatorShown(true));
    });
    return { navigation, handover };
  });
  if (!navigatorShown && first) {
    return (
      <LoginPage
        navigation={first.navigation}
        handover={first.handover}
        consentGiven={consentGivenOnCopy}
        standalone
      />
    );
  }
  return <AppNavigator first={first} />;
}

/** The application root. */
export default function MyApp() {
  // The first render replaced the login screen drawn into index.html; its taps are made again.
  useEffect(takeOverFromPrerender, []);
  return (
    <SafeAreaRoot>
      <DarkStatusBar />
      <ServicesProvider services={appServices()}>
        <PhoneColumn>
          <Suspense fallback={<Loading />}>
            <AppStart />
          </Suspense>
          <AfterFirstFrame>
            <Suspense fallback={null}>
              <ToastHost />
              <OverlayHost />
            </Suspense>
          </AfterFirstFrame>
        </PhoneColumn>
      </ServicesProvider>
    </SafeAreaRoot>
  );
}
