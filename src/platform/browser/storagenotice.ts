/** The store runs on the old local storage, whose writes reach the disk seconds late. */
export const FALLBACK_NOTICE = '存储不可靠：应用被关闭时记录可能丢失';
/** IndexedDB opened again while the store ran on the local storage. */
export const RECOVERED_NOTICE = '存储已恢复：请重新启动应用，记录将转存到可靠存储';
/** Another shell page on this phone's profile owns the store. */
export const ELSEWHERE_NOTICE = '应用已在别处打开：此页不保存记录，另一处关闭后自动接管';

export interface StorageNotice {
  show(text: string): void;
  hide(): void;
}

/**
 * A lasting strip at the foot of the shell page, over the frame and the offline screens, that says
 * what the inspector must know about the storage. Taps go through it to what lies below.
 */
export function storageNotice(doc: Document): StorageNotice {
  let strip: HTMLElement | undefined;
  return {
    show(text) {
      if (strip === undefined) {
        strip = doc.createElement('div');
        strip.id = 'storageNotice';
        strip.setAttribute('role', 'alert');
        Object.assign(strip.style, {
          position: 'fixed',
          left: '0',
          right: '0',
          bottom: '0',
          zIndex: '2147483647',
          padding: '6px 10px',
          background: '#b3261e',
          color: '#fff',
          font: '14px/1.4 sans-serif',
          textAlign: 'center',
          pointerEvents: 'none',
        });
        doc.body.append(strip);
      }
      strip.textContent = text;
    },
    hide() {
      strip?.remove();
      strip = undefined;
    },
  };
}
