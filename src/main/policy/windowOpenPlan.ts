import type { NativeWindowOptions, Rect, WindowOpenAnswer } from '../../platform/host.js';
import { hiddenPopupOptions, popupBounds, popupWindowOptions } from './popupGeometry.js';
import { decideWindowOpen } from './windowOpenPolicy.js';
import { legacyBrowserLaunch, legacyBrowserLogText, popupLogText } from './windowOpenLog.js';
import type { WindowOpenDecision, WindowOpenFacts, WindowOpenSettings, WindowOpenState } from './windowOpenTypes.js';

/** A window-open request as the host reports it, reduced to what the plan reads. */
export interface WindowOpenInput extends WindowOpenFacts {
  features: string;
}

/** Where pop-ups are placed and what they run. */
export interface PopupPlacement {
  /** Bounds of the reference window, when there is one. */
  reference: Rect | undefined;
  workArea: Rect;
  browserBridgePath: string;
}

export interface PlanLog {
  level: 'info' | 'warn';
  text: string;
}

/** What the wiring does for one request: answer the page, run the outcome, write the log line. */
export interface WindowOpenPlan {
  decision: WindowOpenDecision;
  answer: WindowOpenAnswer;
  log: PlanLog | undefined;
  /** The legacy browser's program and arguments, for `shell.spawnDetached`. */
  launch: { path: string; args: readonly string[] } | undefined;
}

function allow(window: NativeWindowOptions): WindowOpenAnswer {
  return { action: 'allow', window };
}

/**
 * The whole answer to a window-open request. The caller starts the outcome that needs the
 * application (tab, floating window, BOM tab, system or legacy browser) and returns `answer`.
 */
export function planWindowOpen(
  input: WindowOpenInput,
  state: WindowOpenState,
  settings: WindowOpenSettings,
  placement: PopupPlacement,
): WindowOpenPlan {
  const decision = decideWindowOpen(input, state, settings);
  const plan: WindowOpenPlan = { decision, answer: { action: 'deny' }, log: undefined, launch: undefined };
  switch (decision.outcome) {
    case 'popup': {
      const bounds = popupBounds(input.features, placement.reference, placement.workArea);
      plan.answer = allow(popupWindowOptions(bounds, placement.browserBridgePath));
      plan.log = { level: 'info', text: popupLogText(input.url, decision.reason, bounds) };
      break;
    }
    case 'hiddenPopup':
      plan.answer = allow(hiddenPopupOptions(placement.browserBridgePath));
      break;
    case 'legacyBrowser':
      plan.launch = legacyBrowserLaunch(input.url);
      plan.log = { level: 'info', text: legacyBrowserLogText(input.url, decision.reason) };
      break;
    case 'refused':
      plan.log = { level: 'warn', text: `拒绝打开窗口:${decision.reason}` };
      break;
    default:
      break;
  }
  return plan;
}
