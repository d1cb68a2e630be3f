/**
 * The pieces the two scan screens draw over the camera picture: the instruction text, the green or
 * red result box with its close glyph, and the status area under the aiming window; and the body of
 * both screens around the scanner view.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CameraRead } from '../../device/camera';
import type { BarcodeState } from '../../store/reducers/barcode';
import type { Failure, ScanAnswer, ScanTicket } from '../../store/types';
import { Spinner } from '../common';
import { styles as common } from '../common/styles';
import BarcodeScanner from './BarcodeScanner';
import { sanitizeMessage } from '../../requests/sanitizeMessage';
import type { TypeCodeState } from './TypeCodeField';

// The nearest green to #2e9d46 under which white text is readable (4.5:1).
export const SUCCESS_GREEN = '#28873c';
export const REFUSAL_RED = '#d32f2f';
export const CLOSE_ON_SUCCESS = '#004b10';
export const CLOSE_ON_REFUSAL = '#990000';
export const CODE_GREEN = '#2ecc40';
export const CODE_RED = '#ff4136';

/** Title of a red box whose refusal came without any text: a refusal must never look like idle. */
export const REFUSED_WITHOUT_MESSAGE = 'Ticket refused.';

/** The slice as a screen shows it: a late answer (its scan closed meanwhile) counts as no result. */
export type ShownScan = Pick<BarcodeState, 'scanning' | 'idle' | 'previousCode'> & {
  barcode: ScanAnswer | '';
  error: ScanAnswer | Failure | null;
  /** The failure on show is a request that never reached the server (no answer came). */
  unreachable: boolean;
};

export function isPresent<T>(value: T | '' | null | undefined): value is T {
  return value !== '' && value !== null && value !== undefined;
}

export { ticketOf } from '../../store/reducers/barcode';

/** First name, then a blank and the last name when there is one, trimmed; "Success" for neither. */
export function customerName(ticket: ScanTicket | null): string {
  const first = textOr(ticket?.customer_first_name);
  const last = textOr(ticket?.customer_last_name);
  const name = (last ? `${first} ${last}` : first).trim();
  return name === '' ? 'Success' : name;
}

function textOr(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of a refusal or failure, or "" when it carries none. */
export function refusalMessage(error: ScanAnswer | Failure | null): string {
  const message = error?.message;
  return message === undefined || message === null ? '' : String(message);
}

export function InstructionText({ text }: { text: string }) {
  return (
    <Text testID="scan-instruction" style={styles.instruction}>
      {text}
    </Text>
  );
}

export interface ResultBoxProps {
  kind: 'success' | 'refusal';
  title: string;
  lines?: ResultLine[];
  onClose: () => void;
}

export interface ResultLine {
  text: string;
  small?: boolean;
  /** Wraps onto further lines instead of being cut to one. */
  wrap?: boolean;
  testID: string;
}

/** The close glyph at a result box's top right. */
function CloseGlyph({ color, onClose }: { color: string; onClose: () => void }) {
  return (
    <Pressable
      testID="scan-close"
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onClose}
      style={styles.close}
    >
      <FontAwesome name="times" size={26} color={color} />
    </Pressable>
  );
}

/** 95% of the window wide, rounded, white text; the close glyph at its top right. */
export function ResultBox({ kind, title, lines = [], onClose }: ResultBoxProps) {
  const { width } = useWindowDimensions();
  const success = kind === 'success';
  return (
    <View
      testID={success ? 'scan-result-success' : 'scan-result-refused'}
      style={[styles.box, { width: width * 0.95, backgroundColor: success ? SUCCESS_GREEN : REFUSAL_RED }]}
    >
      <CloseGlyph color={success ? CLOSE_ON_SUCCESS : CLOSE_ON_REFUSAL} onClose={onClose} />
      <Text testID="scan-title" style={styles.title}>
        {title}
      </Text>
      {lines.map((line) => (
        <Text
          key={line.testID}
          testID={line.testID}
          numberOfLines={line.wrap ? undefined : 1}
          style={line.small ? styles.smallLine : styles.line}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

export interface RefusalBoxProps {
  error: ScanAnswer | Failure | null;
  /** A line under the title, e.g. what to do after a request that did not reach the server. */
  note?: string;
  onClose: () => void;
}

/**
 * The red box of a refusal, titled with its message as text (the server's markup made line breaks or
 * dropped); one without text still reads as a refusal.
 */
export function RefusalBox({ error, note, onClose }: RefusalBoxProps) {
  const title = sanitizeMessage(refusalMessage(error));
  const lines = note ? [{ text: note, wrap: true, testID: 'scan-not-sent' }] : [];
  return (
    <ResultBox
      kind="refusal"
      title={title === '' ? REFUSED_WITHOUT_MESSAGE : title}
      lines={lines}
      onClose={onClose}
    />
  );
}

export const UNVERIFIED_AMBER = '#a85600';
export const NOT_VERIFIED = 'Not verified: server unreachable';
export const ADMITTED_AND_RECORDED = 'Admitted and recorded';
export const ALREADY_QUEUED = 'Already admitted on this phone, not yet verified';

/** How the amber box stands: the admission offered, just made, or made earlier for the same code. */
export type Unverified = 'offer' | 'recorded' | 'alreadyQueued';

/**
 * The amber box of a scan the server could not be reached for, when the door admits and records:
 * the code, and "Admit and record"; once admitted, that it waits to be sent.
 */
export function UnverifiedBox({
  code,
  state,
  onAdmit,
  onClose,
}: {
  code: string;
  state: Unverified;
  onAdmit: () => void;
  onClose: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <View
      testID="scan-result-unverified"
      style={[styles.box, { width: width * 0.95, backgroundColor: UNVERIFIED_AMBER }]}
    >
      <CloseGlyph color="#fff" onClose={onClose} />
      <Text testID="scan-title" style={styles.title}>
        {state === 'recorded'
          ? ADMITTED_AND_RECORDED
          : state === 'alreadyQueued'
            ? ALREADY_QUEUED
            : NOT_VERIFIED}
      </Text>
      <Text testID="scan-unverified-code" style={styles.line}>
        {code}
      </Text>
      {state !== 'offer' ? (
        <Text style={styles.line}>Sent to the server as soon as it answers.</Text>
      ) : (
        <Pressable
          testID="admit-and-record"
          accessibilityRole="button"
          onPress={onAdmit}
          style={styles.admit}
        >
          <Text style={styles.admitText}>Admit and record</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Busy indicator while a scan is under way, "Scan barcode" when idle, else the code in colour. */
export function BarcodeStatus({ shown }: { shown: ShownScan }) {
  if (shown.scanning) return <Spinner size="large" testID="scan-spinner" />;
  if (shown.idle || !shown.previousCode) {
    return (
      <Text testID="scan-status" style={styles.statusText}>
        Scan barcode
      </Text>
    );
  }
  return (
    <Text
      testID="scan-status"
      style={[styles.statusCode, { color: isPresent(shown.barcode) ? CODE_GREEN : CODE_RED }]}
    >
      {shown.previousCode}
    </Text>
  );
}

/** What a scan screen's body is drawn from (see `useScanScreen`). */
export interface ScannerState {
  /** The camera runs, and the scanner view is drawn. */
  inView: boolean;
  shown: ShownScan;
  /** The `scanned_tickets_at_performance` text of a refusal, or "". */
  barcodeError: string;
  /** The running count of the performance, from the latest answer that carried one, or "". */
  count: string;
  barcodeReceived: (read: CameraRead) => void;
  /** The field for a code typed by hand. */
  typeCode: TypeCodeState;
}

export interface ScanScreenBodyProps {
  /** The screen's root test id. */
  testID: string;
  screen: ScannerState;
  /**
   * The message area's content. Made once per result (see `useMemo` in the screens): a redraw that
   * changes nothing in it, such as the running count arriving, leaves the result box as drawn.
   */
  toast: ReactNode;
  /** The word of the typed code's send button ("Check in", "Check out"). */
  sendTypedLabel: string;
}

/** The scanner view while the screen's camera runs, else "No access to camera". */
export function ScanScreenBody({ testID, screen, toast, sendTypedLabel }: ScanScreenBodyProps) {
  const { shown } = screen;
  const status = useMemo(() => <BarcodeStatus shown={shown} />, [shown]);
  return (
    <View testID={testID} style={[common.grayBackground, styles.screen]}>
      {screen.inView ? (
        <BarcodeScanner
          active
          barcodeReceived={screen.barcodeReceived}
          renderToast={() => toast}
          renderBarcodeStatus={() => status}
          barcode_error={screen.barcodeError}
          count={screen.count}
          typeCode={screen.typeCode}
          sendTypedLabel={sendTypedLabel}
        />
      ) : (
        <Text testID="scan-no-camera" style={styles.noCamera}>
          No access to camera
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  noCamera: { margin: 20, fontSize: 16, textAlign: 'center' },
  instruction: { color: '#fff', fontSize: 18, textAlign: 'center', paddingHorizontal: 12 },
  box: { borderRadius: 10, paddingTop: 8, paddingBottom: 14, paddingHorizontal: 14, alignItems: 'center' },
  // 48 by 48 to press, reaching into the box's padding at the top right.
  close: {
    alignSelf: 'flex-end',
    minWidth: 48,
    minHeight: 48,
    marginTop: -8,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#fff', fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  line: { color: '#fff', fontSize: 18, textAlign: 'center', marginTop: 4 },
  smallLine: { color: '#fff', fontSize: 13, textAlign: 'center', marginTop: 4 },
  admit: {
    marginTop: 10,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  admitText: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
  statusText: { color: '#fff', fontSize: 18, textAlign: 'center' },
  statusCode: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
});
