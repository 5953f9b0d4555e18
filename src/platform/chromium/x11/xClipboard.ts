import x11 from 'x11';
import { DisposableStore, toDisposable, type Disposable } from '../../../base/lifecycle.js';
import type { Logger } from '../../host.js';
import type { XConnection, XEventData } from './xConnection.js';

/** XFixes' event mask bit: the owner of a selection changed. */
const SET_SELECTION_OWNER_NOTIFY = 1;
const SELECTION_NOTIFY = 31;
/** Where the owner of the clipboard puts the text we ask for. */
const TRANSFER_PROPERTY = 'VELMORA_CLIPBOARD';
/** The longest text handed over or taken in one piece (no incremental transfer). */
const MAX_TEXT_BYTES = 256 * 1024;

interface Atoms {
  clipboard: number;
  utf8: number;
  targets: number;
  text: number;
  transfer: number;
}

interface FixesExtension {
  SelectSelectionInput(window: number, selection: number, eventMask: number): void;
  firstEvent: number;
}

/**
 * The desktop's clipboard (the CLIPBOARD selection) over the host's X connection: what the
 * application copies other programs can paste, and what they copy is read back here as soon as
 * the clipboard changes hands (XFixes tells of each new owner), so reading stays synchronous.
 */
export class XClipboard implements Disposable {
  private readonly store = new DisposableStore();
  private readonly wid: number;
  private readonly atoms: Promise<Atoms>;
  private text = '';
  private owned = false;

  constructor(
    private readonly connection: XConnection,
    private readonly logger: Logger,
  ) {
    this.wid = connection.newId();
    connection.x.CreateWindow(this.wid, connection.root, -10, -10, 1, 1, 0, 0, x11.InputOutput, 0, {
      overrideRedirect: 1,
    });
    this.store.add(toDisposable(() => connection.isClosed || connection.x.DestroyWindow(this.wid)));
    this.atoms = this.readAtoms();
    this.store.add(connection.on('event', (event) => void this.onEvent(event)));
    void this.watchOwners();
  }

  /** The clipboard's text as last known: ours, or what its owner gave when it took the clipboard. */
  readText(): string {
    return this.text;
  }

  writeText(text: string): void {
    this.text = text;
    this.owned = true;
    void this.atoms.then((atoms) => {
      if (!this.connection.isClosed && this.owned) this.connection.x.SetSelectionOwner(this.wid, atoms.clipboard, 0);
    });
  }

  dispose(): void {
    this.store.dispose();
  }

  private async readAtoms(): Promise<Atoms> {
    const atoms = await this.connection.atoms(['CLIPBOARD', 'UTF8_STRING', 'TARGETS', 'TEXT', TRANSFER_PROPERTY]);
    return {
      clipboard: atoms.CLIPBOARD,
      utf8: atoms.UTF8_STRING,
      targets: atoms.TARGETS,
      text: atoms.TEXT,
      transfer: atoms[TRANSFER_PROPERTY],
    };
  }

  /** Hears of every new owner of the clipboard; without XFixes only our own copies are known. */
  private async watchOwners(): Promise<void> {
    const atoms = await this.atoms;
    const fixes = await new Promise<FixesExtension | undefined>((resolve) => {
      this.connection.x.require('fixes', (error, extension) =>
        resolve(error ? undefined : (extension as FixesExtension)),
      );
    });
    if (!fixes) {
      this.logger.warn('X11: no XFixes extension; text copied in other programs is not read back');
      return;
    }
    if (this.connection.isClosed) return;
    fixes.SelectSelectionInput(this.wid, atoms.clipboard, SET_SELECTION_OWNER_NOTIFY);
    this.askOwner(atoms);
  }

  private async onEvent(event: XEventData): Promise<void> {
    const atoms = await this.atoms;
    const fields = event as XEventData & Partial<Record<string, number>>;
    if (event.name === 'SelectionRequest' && fields.owner === this.wid) this.answer(atoms, fields);
    else if (event.name === 'SelectionClear' && fields.owner === this.wid && fields.selection === atoms.clipboard)
      this.owned = false;
    else if (event.name === 'SelectionNotify' && fields.type === SELECTION_NOTIFY && fields.requestor === this.wid)
      await this.takeText(fields.property ?? 0);
    else if (event.name === 'SelectionNotify' && fields.window === this.wid && fields.selection === atoms.clipboard) {
      // XFixes: the clipboard has a new owner.
      if (fields.owner !== this.wid && fields.owner !== 0) this.askOwner(atoms);
    }
  }

  private askOwner(atoms: Atoms): void {
    if (this.connection.isClosed) return;
    this.connection.x.ConvertSelection(this.wid, atoms.clipboard, atoms.utf8, atoms.transfer, 0);
  }

  private async takeText(property: number): Promise<void> {
    if (property === 0) return;
    const value = await this.connection.getProperty(this.wid, TRANSFER_PROPERTY);
    if (!value || value.format !== 8) return;
    if (value.data.length > MAX_TEXT_BYTES) {
      this.logger.warn(`X11: clipboard text of ${value.data.length} bytes not read`);
      return;
    }
    this.owned = false;
    this.text = value.data.toString(value.type === this.connection.x.atoms.STRING ? 'latin1' : 'utf8');
  }

  /** Another program pastes: the text as it asks for it, or a refusal. */
  private answer(atoms: Atoms, request: Partial<Record<string, number>>): void {
    const requestor = request.requestor ?? 0;
    const target = request.target ?? 0;
    // Clients from before ICCCM 2 name no property: the target stands for it.
    const property = request.property || target;
    const x = this.connection.x;
    const stringAtom = x.atoms.STRING ?? 31;
    const atomAtom = x.atoms.ATOM ?? 4;
    let given = property;
    if (!this.owned) given = 0;
    else if (target === atoms.targets)
      x.ChangeProperty(0, requestor, property, atomAtom, 32, [atoms.targets, atoms.utf8, atoms.text, stringAtom]);
    else if (target === atoms.utf8 || target === atoms.text)
      x.ChangeProperty(0, requestor, property, atoms.utf8, 8, Buffer.from(this.text, 'utf8'));
    else if (target === stringAtom)
      x.ChangeProperty(0, requestor, property, stringAtom, 8, Buffer.from(this.text, 'latin1'));
    else given = 0;
    const notify = Buffer.alloc(32);
    notify[0] = SELECTION_NOTIFY;
    notify.writeUInt32LE((request.time ?? 0) >>> 0, 4);
    notify.writeUInt32LE(requestor >>> 0, 8);
    notify.writeUInt32LE((request.selection ?? 0) >>> 0, 12);
    notify.writeUInt32LE(target >>> 0, 16);
    notify.writeUInt32LE(given >>> 0, 20);
    x.SendEvent(requestor, 0, 0, notify);
  }
}
