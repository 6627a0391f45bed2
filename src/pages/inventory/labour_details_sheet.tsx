// The sheet of one season's labour lines: starts at 70 % of the window, dragged between 50 % and 95 %,
// and its content scrolls only once the sheet is fully up. A mouse wheel moves it as a drag does, so a
// desktop user raises it and then scrolls its list without dragging.
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { showDialog } from '../../design_system/dialog_host.tsx';
import { LabourEntryType, type LabourEntry, type SeasonLabourDetails } from '../../models/labour.ts';
import { formatMoney } from '../../models/values.ts';

/**
 * Shows a bottom sheet whose height is one number, a percentage of the window, kept in Sheet's
 * state. Pointer drags and the wheel both change that number within the same two limits, and
 * reaching the upper one switches the content from clipped to scrollable. The scroll offset of the
 * content is read back to decide whether a gesture belongs to the list or to the sheet.
 * showLabourDetailsSheet is the way in, and the data arrives already loaded, so nothing is fetched
 * here.
 */
const LOWEST = 50;
const START = 70;
/**
 * The clamps in the handlers stop at exactly this value, which is what lets `fullyUp` become true;
 * clamping any lower would leave the content unscrollable for good.
 */
const HIGHEST = 95;
export const LabourColors = { dark: '#2E7D32', green: '#4CAF50', greenText: '#1B5E20', orange: '#FF9800', orangeText: '#B23C00', blue: '#2196F3' } as const;

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0', color: '#212121' }}>
      <span>{label}</span><strong>{value}</strong>
    </div>
  );
}

function LineCard({ entry }: { entry: LabourEntry }) {
  const purchase = entry.type === LabourEntryType.purchase;
  return (
    <li style={{ border: '1px solid #E0E0E0', borderRadius: 10, padding: 12, marginBottom: 8, listStyle: 'none' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{
          fontSize: 12, fontWeight: 700, padding: '2px 8px', borderRadius: 10,
          color: purchase ? LabourColors.greenText : LabourColors.orangeText, background: purchase ? '#E8F5E9' : '#FFF3E0',
        }}>{purchase ? 'Purchase' : 'Sale'}</span>
        <span style={{ color: LabourColors.greenText, fontWeight: 600 }}>{entry.labourDeductionDisplay}</span>
      </div>
      <div style={{ marginTop: 6, fontWeight: 600, color: '#212121' }}>{entry.farmerName}</div>
      <div style={{ fontSize: 13, color: '#616161' }}>{entry.productName}</div>
      <div style={{ display: 'flex', gap: 12, fontSize: 13, color: '#424242', marginTop: 4 }}>
        <span>{entry.weightDisplay}</span><span>{entry.bags} bags</span>
        <span style={{ marginLeft: 'auto' }}>{entry.entryDateDisplay}</span>
      </div>
    </li>
  );
}

function Sheet({ season, details, close }: { season: string; details: SeasonLabourDetails; close: () => void }) {
  const [height, setHeight] = useState(START);
  // Where the pointer went down and the height at that moment, or null while no drag is on. A ref
  // is enough, since changing it needs no redraw.
  const drag = useRef<{ y: number; from: number } | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const fullyUp = height >= HIGHEST;

  const down = (e: ReactPointerEvent) => {
    // once fully up and scrolled into the list, a drag scrolls the list instead of moving the sheet
    if (fullyUp && (content.current?.scrollTop ?? 0) > 0) return;
    // a press on a button stays a tap; any other press drags the sheet even once the pointer leaves it
    if ((e.target as Element).closest('button') !== null) return;
    drag.current = { y: e.clientY, from: height };
    // Capture keeps the move and up events coming to the sheet when the pointer leaves it, as
    // happens when a fast drag outruns the edge.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    if (drag.current === null) return;
    // The pointer's y shrinks as it moves up, hence start minus current. With an 800 px window, 80
    // px upwards is 10 points, so a sheet that started at 70 goes to 80; 240 px would give 100 and
    // is held at 95.
    const moved = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
    setHeight(Math.min(HIGHEST, Math.max(LOWEST, drag.current.from + moved)));
  };
  // Also runs on pointercancel, which the browser sends when it takes a touch over for scrolling;
  // without that, `drag` would stay set and later moves would shift the sheet.
  const up = () => {
    drag.current = null;
  };
  const wheel = (e: ReactWheelEvent) => {
    const atTop = (content.current?.scrollTop ?? 0) <= 0;
    // fully up, the list takes the wheel; scrolled back to its top, a wheel upwards lowers the sheet again
    if (fullyUp && !(e.deltaY < 0 && atTop)) return;
    // Mode 1 reports lines instead of pixels, counted here as 16 px each: 3 lines make 48 px, or 6
    // points in an 800 px window.
    const pixels = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
    // Builds on the latest height through the updater, so several wheel events before a redraw add
    // up. A positive delta raises the sheet.
    setHeight((h) => Math.min(HIGHEST, Math.max(LOWEST, h + (pixels / window.innerHeight) * 100)));
  };

  return (
    <Modal open onClose={close} aria-labelledby="labour-sheet-title">
      <div
        role="dialog" aria-labelledby="labour-sheet-title" data-sheet-height={Math.round(height)}
        onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} onWheel={wheel}
        style={{
          position: 'fixed', left: 0, right: 0, bottom: 0, height: `${height}vh`, background: '#FFFFFF',
          borderTopLeftRadius: 20, borderTopRightRadius: 20, display: 'flex', flexDirection: 'column', outline: 'none',
          maxWidth: 900, margin: '0 auto', touchAction: fullyUp ? 'pan-y' : 'none',
        }}
      >
        <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD', margin: '10px auto', cursor: 'grab' }} />
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px 0 16px' }}>
          <h2 id="labour-sheet-title" style={{ flex: 1, margin: 0, fontSize: 18, color: '#212121' }}>Season Details: {season}</h2>
          <IconButton aria-label="Close" onClick={close}><CloseIcon /></IconButton>
        </div>
        <div ref={content} data-testid="labour-sheet-content" style={{ flex: 1, minHeight: 0, overflowY: fullyUp ? 'auto' : 'hidden', padding: 16 }}>
          <div style={{ background: 'rgba(46, 125, 50, 0.08)', borderRadius: 12, padding: 12, marginBottom: 16 }}>
            <Row label="Total Labour Paid" value={formatMoney(details.totalLabour)} />
            <Row label="Purchase Labour" value={formatMoney(details.purchaseLabour)} />
            <Row label="Sale Labour" value={formatMoney(details.saleLabour)} />
            <Row label="Total Entries" value={String(details.totalEntries)} />
          </div>
          {details.purchaseEntries.length > 0 && (
            <section aria-label="Purchase Entries">
              <h3 style={{ fontSize: 16, color: '#212121' }}>Purchase Entries ({details.purchaseEntries.length})</h3>
              <ul style={{ padding: 0 }}>{details.purchaseEntries.map((e, i) => <LineCard key={i} entry={e} />)}</ul>
            </section>
          )}
          {details.saleEntries.length > 0 && (
            <section aria-label="Sale Entries">
              <h3 style={{ fontSize: 16, color: '#212121' }}>Sale Entries ({details.saleEntries.length})</h3>
              <ul style={{ padding: 0 }}>{details.saleEntries.map((e, i) => <LineCard key={i} entry={e} />)}</ul>
            </section>
          )}
        </div>
      </div>
    </Modal>
  );
}

/** Opens the sheet with the details it is given; it keeps them while open. */
export function showLabourDetailsSheet(season: string, details: SeasonLabourDetails): void {
  // The arrow around close drops the event that the button and Modal handlers pass, so it isn't
  // taken for the dialog's result. The returned promise is ignored, as the sheet yields no value.
  void showDialog<void>((close) => <Sheet season={season} details={details} close={() => close()} />);
}
