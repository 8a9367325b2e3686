import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import QrScanner from 'qr-scanner';
import { log } from '../lib/log';
import type { ScanViewTexts } from './scan-texts';
import './scan-view.css';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * The browser's scan view: the camera picture over the whole screen, a frame
 * marking where the code is read (qr-scanner looks at the centre two thirds),
 * a hint and a cancel button. It is a modal of its own, so it sits above the
 * sheet that opened it, and back, Escape and cancel close it without a result.
 * Resolves with the first code's text, or undefined.
 */
export async function scanInView(texts: ScanViewTexts): Promise<string | undefined> {
  defineModal();
  defineButton();
  const root = element('div', 'scan-view');
  const video = element('video', 'scan-view-video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const frame = element('div', 'scan-view-frame');
  frame.setAttribute('aria-hidden', 'true');
  const hint = element('p', 'scan-view-hint');
  hint.textContent = texts.hint;
  hint.setAttribute('role', 'status');
  const cancel = element('ion-button', 'scan-view-cancel');
  cancel.textContent = texts.cancel;
  cancel.setAttribute('data-testid', 'scan-cancel');
  root.append(video, frame, hint, cancel);

  const modal = await modalController.create({
    component: root,
    cssClass: 'scan-view-modal',
    htmlAttributes: { 'aria-label': texts.hint, 'data-testid': 'scan-view' },
  });
  let result: string | undefined;
  let closed = false;
  const close = (text: string | undefined) => {
    if (result === undefined) result = text;
    void modal.dismiss();
  };
  cancel.addEventListener('click', () => close(undefined));

  await modal.present();
  const noCamera = (error: unknown) => {
    // No camera, or it was refused: the view says so and waits for cancel.
    log.print(`Camera not started: ${error instanceof Error ? error.name : 'unknown'}`);
    hint.textContent = texts.noCamera;
    root.classList.add('scan-view-no-camera');
  };
  let scanner: QrScanner | undefined;
  try {
    scanner = new QrScanner(video, (found) => close(found.data), {
      returnDetailedScanResult: true,
      preferredCamera: 'environment',
      maxScansPerSecond: 10,
    });
    const started = scanner;
    // Not awaited: a camera that takes long to answer must not keep cancel from closing the view.
    started.start().then(() => {
      // Closed while the camera was starting: it is switched off again at once.
      if (closed) started.destroy();
    }, noCamera);
  } catch (error) {
    noCamera(error);
  }
  await modal.onDidDismiss();
  closed = true;
  scanner?.destroy();
  return result;
}
