/**
 * The session's box connection, for every screen below: one `BoxConnection`
 * for the signed-in part of the app, its central chosen at sign-in (the demo
 * account gets the demo box and the demo Wi-Fi list), its link ended at
 * log-out.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { bleCentral } from '@/platform/ble';
import { onTimeZoneChange } from '@/platform/timeZone';
import { wifiScanner } from '@/platform/wifi';
import type { WifiScannerPort } from '@/platform/wifi/types';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { BoxConnection, type BoxMessage, type BoxSnapshot } from './BoxConnection';
import { chooseSessionDevices } from './sessionDevices';

interface BoxSessionValue {
  connection: BoxConnection;
  wifiScanner: WifiScannerPort;
}

const BoxSessionContext = createContext<BoxSessionValue | null>(null);

export interface BoxSessionProps {
  children: ReactNode;
  /** A connection made elsewhere (tests); the session makes its own otherwise. */
  connection?: BoxConnection;
  /** The Wi-Fi scanner to start with (tests); the phone's otherwise. */
  scanner?: WifiScannerPort;
  /** Follows sign-in and log-out (the app); tests leave the devices as given. */
  followSession?: boolean;
}

export function BoxSession({ children, connection: given, scanner, followSession = false }: BoxSessionProps) {
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector((state) => state.auth.loggedIn);
  const [connection] = useState(() => given ?? new BoxConnection({ central: bleCentral, dispatch }));
  const [currentScanner, setScanner] = useState<WifiScannerPort>(scanner ?? wifiScanner);
  const wasLoggedIn = useRef(false);

  useEffect(() => {
    if (!followSession) return undefined;
    if (!loggedIn) {
      if (wasLoggedIn.current) connection.end('log-out');
      wasLoggedIn.current = false;
      return undefined;
    }
    wasLoggedIn.current = true;
    let live = true;
    void chooseSessionDevices().then((devices) => {
      if (!live) return;
      connection.useCentral(devices.central, devices.timing);
      setScanner(devices.wifiScanner);
    });
    return () => {
      live = false;
    };
  }, [connection, followSession, loggedIn]);

  // The signed-in part of the app goes (log-out, an expired session): so does the link.
  useEffect(() => {
    if (!followSession) return undefined;
    connection.listen();
    return () => {
      connection.end('log-out');
      connection.stopListening();
    };
  }, [connection, followSession]);

  // A new time zone moves the phone's local clock: the connected box is set to it again
  // (a box connected later gets it with its usual sync).
  useEffect(() => onTimeZoneChange(() => connection.resyncClock()), [connection]);

  const value = useMemo<BoxSessionValue>(
    () => ({ connection, wifiScanner: currentScanner }),
    [connection, currentScanner],
  );

  return <BoxSessionContext.Provider value={value}>{children}</BoxSessionContext.Provider>;
}

function useBoxSession(): BoxSessionValue {
  const value = useContext(BoxSessionContext);
  if (!value) throw new Error('A box screen was shown outside the BoxSession provider');
  return value;
}

export function useBoxConnection(): BoxConnection {
  return useBoxSession().connection;
}

/** The Wi-Fi scanner of the session (the demo's for the demo account). */
export function useSessionWifiScanner(): WifiScannerPort {
  return useBoxSession().wifiScanner;
}

/** The connection's status, scanned devices and handshake, re-read on every change. */
export function useBoxSnapshot(): BoxSnapshot {
  const connection = useBoxConnection();
  return useSyncExternalStore(connection.subscribe, connection.getSnapshot, connection.getSnapshot);
}

/**
 * Calls `listener` for each message of the connected box while `active`
 * (the latest listener each time).
 */
export function useBoxMessages(listener: (message: BoxMessage) => void, active = true): void {
  const connection = useBoxConnection();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!active) return undefined;
    return connection.onMessage((message) => latest.current(message));
  }, [active, connection]);
}
