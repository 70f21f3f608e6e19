/*
 * Drives the scanner page through its public surface: fake camera, clock, clipboard and decoder go
 * in through the container, and the assertions look at the screen and at what those fakes
 * recorded. A test queues code texts for the reader, advances the fake clock to make a scan
 * attempt happen, then settles the decoder's promise by hand. That order matters, because
 * answering before a scan has sent something settles nothing. The last block checks the address
 * formatter alone, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  CameraUnavailableError,
  cameraFailureReason,
  Container,
  ContainerScope,
  FakeCamera,
  FakeClock,
  MemoryClipboard,
  overrideProvider,
} from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { type ToolboxEnv, toolboxEnvProvider } from '../toolboxEnv';
import type { QrCodeReader } from './qrCodeReader';
import { type SwissQrBill, SwissQrDecodeError, type SwissQrDecoder, swissQrDecoderProvider } from './swissQrDecoder';
import { SwissQrScannerTool, swissQrAddressBlock } from './swissQrScanner';
import { blankFrame } from './testing/qrFrames';

/** A decoder whose answers the test gives, one pending request at a time. */
class ScriptedDecoder implements SwissQrDecoder {
  /**
   * Texts in the order they were sent. Codes the page ignores do not appear here, which is how the
   * tests tell ignored from sent.
   */
  readonly sent: string[] = [];
  /**
   * Holds the settle functions of the latest request. A second decode call would overwrite them
   * and leave the first promise open, so a test has to settle one request before causing the next.
   */
  private pending: { ok: (bill: SwissQrBill | undefined) => void; fail: (e: Error) => void } | undefined;

  decode(qrText: string): Promise<SwissQrBill | undefined> {
    this.sent.push(qrText);
    return new Promise((ok, fail) => {
      this.pending = { ok, fail };
    });
  }

  async answer(bill: SwissQrBill | undefined): Promise<void> {
    // The async act waits for the continuation after the page's await, so the new state is
    // rendered when this returns. With no request made yet, the optional call does nothing.
    await act(async () => this.pending?.ok(bill));
  }

  async fail(message: string): Promise<void> {
    // Rejects with the decoder's own error type; the page shows its message, so the text passed
    // here is what the error view receives.
    await act(async () => this.pending?.fail(new SwissQrDecodeError(message)));
  }
}

/** A reader that "sees" the given codes, one list per scan attempt. */
class ScriptedReader implements QrCodeReader {
  readonly seen: string[][] = [];
  reads = 0;
  async read(): Promise<string[]> {
    this.reads++;
    // An attempt with nothing queued finds no codes, so extra timer ticks are harmless to a test.
    return this.seen.shift() ?? [];
  }
}

/**
 * Has each optional part, so each optional row must appear. The debtor carries just a name and a
 * city, which also exercises the short form of the address block.
 */
const fullBill: SwissQrBill = {
  amount: 1949.75,
  currency: 'CHF',
  iban: 'CH4431999123000889012',
  creditor: { name: 'Robert Schneider AG', street: 'Rue du Lac', buildingNumber: '1268', postalCode: '2501', city: 'Biel', country: 'CH' },
  ultimateDebtor: { name: 'Pia Rutschmann', city: 'Rorschach' },
  reference: { type: 'QRR', value: '210000000003139471430009017' },
  additionalInfo: 'Auftrag vom 15.06.2020',
  billingInformation: '//S1/10/10201409',
};

/**
 * Builds a fresh set of fakes and renders the page with them. Nothing is shared between tests, so
 * counters and sent lists start empty.
 */
function setup(options: { cameraFails?: Error } = {}) {
  const clock = new FakeClock();
  const clipboard = new MemoryClipboard();
  const camera = new FakeCamera([blankFrame(40, 40)]);
  // Has to be set before render, since the page opens the camera when it mounts.
  if (options.cameraFails) camera.failWith = options.cameraFails;
  const reader = new ScriptedReader();
  const decoder = new ScriptedDecoder();
  // The frame is blank and the scripted reader ignores its input, so the codes come from the queue
  // and not from image data.
  const env: ToolboxEnv = { clock, clipboard, camera, loadQrCodeReader: async () => reader };
  const container = new Container([
    overrideProvider(toolboxEnvProvider, { value: env }),
    overrideProvider(swissQrDecoderProvider, { value: decoder }),
  ]);
  const view = render(
    <ContainerScope container={container}>
      <SwissQrScannerTool />
    </ContainerScope>,
  );
  /** Lets the camera show `codes` at the next scan attempt and runs it. */
  const scan = async (...codes: string[]) => {
    // Queued before the clock moves, because the attempt that takes the list runs during the
    // advance. Passing several codes makes them one attempt's result, not several attempts.
    reader.seen.push(codes);
    await act(() => clock.advance(1000));
  };
  return { clock, clipboard, camera, reader, decoder, view, scan };
}

/**
 * Row labels use the caption variant and row values do not, so this gives the labels alone, in
 * display order. Error view captions lie outside the results element and are not counted.
 */
const labels = () => [...document.querySelectorAll('[data-testid="qr-results"] .MuiTypography-caption')].map((e) => e.textContent);

// Unmounts the page after each test; a leftover page would make the single-match queries on screen
// find duplicates.
afterEach(cleanup);

describe('SwissQrScannerTool', () => {
  it('opens the back camera and tries a scan once a second', async () => {
    const { camera, reader, clock } = setup();
    // Advancing by zero lets the camera open and the first attempt run without waiting a full
    // interval.
    await act(() => clock.advance(0));
    expect(screen.getByText('Swiss QR-Rechnung')).toBeTruthy();
    expect(screen.getByText('Richte die Kamera auf den QR-Code einer Schweizer QR-Rechnung.')).toBeTruthy();
    expect(reader.reads).toBe(1);
    // Probes both sides of the interval: still one read at 999 ms, the second at exactly 1000 ms.
    await act(() => clock.advance(999));
    expect(reader.reads).toBe(1);
    await act(() => clock.advance(1));
    expect(reader.reads).toBe(2);
    // Both attempts used the same camera session; it is not reopened per scan.
    expect(camera.sessions).toHaveLength(1);
  });

  it('sends a code once, ignores codes while a request runs, and sends the first again after a reset', async () => {
    const { decoder, scan } = setup();
    await scan('SPC-A');
    // B is dropped without being remembered as the last code, which is why it can still be sent
    // further down.
    await scan('SPC-B'); // request for A still running
    await decoder.answer(undefined); // ok without a bill: the camera returns
    await scan('SPC-A'); // same code again: ignored
    // The empty text in the same attempt must not keep B from being sent.
    await scan('', 'SPC-B');
    expect(decoder.sent).toEqual(['SPC-A', 'SPC-B']);
    await decoder.fail('boom');
    // The reset forgets the last code, so A goes out a second time. Index 0 is needed because two
    // buttons carry this name in the error view.
    fireEvent.click(screen.getAllByRole('button', { name: 'Neu scannen' })[0]);
    await scan('SPC-A');
    expect(decoder.sent).toEqual(['SPC-A', 'SPC-B', 'SPC-A']);
  });

  it('shows a thin progress bar while decoding', async () => {
    const { decoder, scan } = setup();
    await scan('SPC-A');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await decoder.answer(fullBill);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows every part of a full bill and copies it as JSON', async () => {
    const { decoder, scan, clipboard } = setup();
    await scan('SPC-A');
    await decoder.answer(fullBill);
    // Compares the whole list, so a missing, additional or reordered row fails the test.
    expect(labels()).toEqual(['Betrag', 'IBAN', 'Empfänger', 'Schuldner', 'Referenz (QRR)', 'Zusatzinfo', 'Billing Info']);
    const results = within(screen.getByTestId('qr-results'));
    expect(results.getByText('1949.75 CHF')).toBeTruthy();
    expect(results.getByText('CH4431999123000889012')).toBeTruthy();
    expect(
      results.getByText((_, el) => el?.textContent === 'Robert Schneider AG\nRue du Lac 1268\n2501 Biel CH' && el.tagName === 'DIV'),
    ).toBeTruthy();
    // String matching in getByText collapses whitespace, so a function compares the raw
    // textContent to prove the line break. The enclosing row also contains the label text and
    // therefore does not match.
    expect(results.getByText((_, el) => el?.textContent === 'Pia Rutschmann\nRorschach' && el.tagName === 'DIV')).toBeTruthy();
    // The confirmation appears after the clipboard promise resolves, hence the async act around
    // the click.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'JSON kopieren' })));
    expect(JSON.parse(clipboard.text)).toEqual(fullBill);
    expect(screen.getByText('Kopiert.')).toBeTruthy();
  });

  it('shows only amount, IBAN and creditor for a bill without the optional parts', async () => {
    const { decoder, scan } = setup();
    await scan('SPC-A');
    await decoder.answer({ iban: 'CH5800791123000889012' });
    // The creditor is absent from this bill, yet its row is still listed; the dash checked next
    // stands for the missing amount.
    expect(labels()).toEqual(['Betrag', 'IBAN', 'Empfänger']);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'JSON kopieren' })).toBeTruthy();
  });

  it.each([
    [
      'FormatException: Unexpected character (at character 1)\n<html>',
      'Das ist kein Swiss QR-Bill. Ein Swiss QR-Bill QR-Code beginnt immer mit "SPC". Bitte erneut scannen.',
    ],
    ['TimeoutException: POST /decode: receiveTimeout', 'Decoder-Backend nicht erreichbar. Internet checken und erneut versuchen.'],
  ])('explains a known failure (%j) and keeps the raw text under "Details"', async (raw, friendly) => {
    const { decoder, scan } = setup();
    await scan('SPC-A');
    await decoder.fail(raw);
    expect(screen.getByText(friendly)).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
    // The general title belongs to the other branch of the error view, so its absence shows that
    // the friendly text replaced it.
    expect(screen.queryByText('QR-Bill konnte nicht dekodiert werden')).toBeNull();
  });

  it('shows an unknown failure under the general title with the raw text', async () => {
    const { decoder, scan } = setup();
    await scan('SPC-A');
    await decoder.fail('HTTP 500: kein parseable Result');
    expect(screen.getByText('QR-Bill konnte nicht dekodiert werden')).toBeTruthy();
    expect(screen.getByText('HTTP 500: kein parseable Result')).toBeTruthy();
    // Both the app bar's refresh action and the view's button reset.
    expect(screen.getAllByRole('button', { name: 'Neu scannen' })).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Neu scannen' })[0]);
    expect(screen.getByText('Richte die Kamera auf den QR-Code einer Schweizer QR-Rechnung.')).toBeTruthy();
  });

  it('drops an answer that arrives after the page was closed, and releases the camera', async () => {
    const { decoder, scan, view, camera } = setup();
    await scan('SPC-A');
    view.unmount();
    // Resolves a request whose page is gone; the page's mounted check ends the handling before any
    // state is set.
    await decoder.answer(fullBill);
    expect(camera.sessions[0].closed).toBe(true);
  });

  it.each([
    ['NotFoundError', 'Requested device not found', 'Kamera nicht verfügbar: auf diesem Gerät ist keine Kamera zu finden.'],
    [
      'NotAllowedError',
      'Permission denied',
      'Kamera nicht verfügbar: der Zugriff ist nicht erlaubt. Bitte in den Einstellungen des Browsers freigeben.',
    ],
    ['NotReadableError', 'Could not start video source', 'Kamera nicht verfügbar: sie wird gerade von einer anderen App benutzt.'],
    ['TypeError', 'something odd', 'Kamera nicht verfügbar: sie liess sich nicht öffnen.'],
  ])("says in words why the camera cannot be opened (%s), without the browser's text", async (name, message, shown) => {
    const browserError = Object.assign(new Error(message), { name });
    // The browser's message is put into the wrapping error as well, so the final check would catch
    // either text leaking onto the page.
    const { clock } = setup({
      cameraFails: new CameraUnavailableError(`Camera could not be opened: ${message}`, browserError, cameraFailureReason(browserError)),
    });
    await act(() => clock.advance(0));
    expect(screen.getByText(shown)).toBeTruthy();
    // A regular expression matches part of a text, so the message is also found when embedded in a
    // longer sentence.
    expect(screen.queryByText(new RegExp(message))).toBeNull();
  });
});

describe('swissQrAddressBlock', () => {
  // The number 3 as a building number must read like the string "3". Without postal code, city and
  // country the second half is empty, but its line break stays, so an empty or undefined address
  // gives a lone line break.
  it.each([
    [{ name: 'A AG', street: 'Weg', buildingNumber: '3', postalCode: '3000', city: 'Bern', country: 'CH' }, 'A AG\nWeg 3\n3000 Bern CH'],
    [{ name: 'A AG', city: 'Bern' }, 'A AG\nBern'],
    [{ street: 'Weg', buildingNumber: 3 }, 'Weg 3\n'],
    [{}, '\n'],
    [undefined, '\n'],
  ])('%j → %j', (address, block) => {
    expect(swissQrAddressBlock(address)).toBe(block);
  });
});
