/*
 * Drives HoteSerieWeb through its method calls, with no real serial port behind it. SerieFactice
 * plays the browser's serial API and hands out PortFactice objects; the host opens them, while the
 * test acts as the device by pushing chunks, reading back written bytes or breaking the stream.
 * `creer` wires these together and gathers the host's reports in one array, of which `connexions`
 * and `lignes` are filtered views. Reports and stream reads are asynchronous, so tests call
 * `vider` before they look at the outcome. Ports are addressed as serie-web:n, numbered in the
 * order the host meets them.
 */
import {
  CLASSE_SERVICE_SPP,
  HoteSerieWeb,
  type InfoPortSerie,
  type OptionsDemandePort,
  type PortSerie,
  type SerieWeb,
} from './serie_web';

/**
 * One byte per character, taken from its code: "é" becomes the single byte 233, not the two bytes
 * of UTF-8.
 */
const texte = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * STX, the body, ETX, CR, LF: `trame('71')` is [2, 55, 49, 3, 13, 10]. The host is expected to
 * turn it into the line "<STX>71", with STX spelled out and the three closing bytes gone.
 */
const trame = (corps: string) => [2, ...texte(corps), 3, 13, 10];
/**
 * A timer fires after the promise reactions already queued, and those they queue in turn, so
 * chained stream reads and reports get through first.
 */
const vider = () => new Promise<void>((resoudre) => setTimeout(resoudre, 0));

/** A serial port whose far end the test drives: chunks in, bytes out, loss of the device. */
class PortFactice implements PortSerie {
  ouvert = false;
  echecOuverture: Error | undefined;
  readonly ecrits: number[][] = [];
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  private _source: ReadableStreamDefaultController<Uint8Array> | undefined;

  constructor(
    private readonly _info: InfoPortSerie = { bluetoothServiceClassId: CLASSE_SERVICE_SPP },
  ) {}

  getInfo(): InfoPortSerie {
    return this._info;
  }

  /**
   * Opening twice throws, as Web Serial does, so a host that forgets to close a port cannot reopen
   * it. Each opening creates fresh streams, and a planned failure leaves the port closed.
   */
  async open(): Promise<void> {
    if (this.echecOuverture) throw this.echecOuverture;
    if (this.ouvert) throw new Error('InvalidStateError');
    this.ouvert = true;
    this.readable = new ReadableStream<Uint8Array>({
      start: (controleur) => {
        this._source = controleur;
      },
    });
    this.writable = new WritableStream<Uint8Array>({
      write: (octets) => {
        // Copied into a plain array, so that the record compares with `toEqual` and does not
        // change if the sender reuses its buffer.
        this.ecrits.push([...octets]);
      },
    });
  }

  async close(): Promise<void> {
    if (!this.ouvert) throw new Error('InvalidStateError');
    // A stream stays locked while a reader or writer holds it, so the host must release both
    // before it closes the port.
    if (this.readable?.locked || this.writable?.locked) throw new Error('flux verrouillé');
    this.ouvert = false;
    this.readable = null;
    this.writable = null;
  }

  /**
   * Each call is one chunk for the host's reader. Before the first opening there is no controller,
   * and the bytes are dropped.
   */
  recevoir(octets: number[]): void {
    this._source?.enqueue(Uint8Array.from(octets));
  }

  /** What the browser does when the device goes away: the stream fails and is not replaced. */
  perdre(): void {
    // `ouvert` stays true: the host still has to close the port itself, or the next `open()`
    // throws.
    this._source?.error(new Error('NetworkError'));
    this.readable = null;
  }
}

class SerieFactice implements SerieWeb {
  autorises: PortSerie[] = [];
  /**
   * What the chooser answers: a port, or an error to reject with. By default it behaves as if
   * dismissed.
   */
  choix: PortSerie | Error = new Error('NotFoundError');
  readonly demandes: OptionsDemandePort[] = [];
  private readonly _disparitions: ((evenement: Event) => void)[] = [];

  async getPorts(): Promise<PortSerie[]> {
    // A copy, so that a port granted later does not slip into a list the host already holds.
    return [...this.autorises];
  }

  requestPort(options?: OptionsDemandePort): Promise<PortSerie> {
    // Recorded before the promise is returned, so a test can tell whether the host asked without
    // waiting first.
    this.demandes.push(options ?? {});
    const choix = this.choix;
    if (choix instanceof Error) return Promise.reject(choix);
    // A chosen port stays granted, so later `getPorts` calls list it, once even if it is chosen
    // again.
    if (!this.autorises.includes(choix)) this.autorises.push(choix);
    return Promise.resolve(choix);
  }

  addEventListener(type: string, ecouteur: (evenement: Event) => void): void {
    if (type === 'disconnect') this._disparitions.push(ecouteur);
  }

  signalerDisparition(port: PortFactice): void {
    // The host learns which port went away from the event's target, the one field given here;
    // hence the double cast.
    for (const ecouteur of this._disparitions) ecouteur({ target: port } as unknown as Event);
  }
}

function creer(nombrePorts = 1) {
  const serie = new SerieFactice();
  const ports = Array.from({ length: nombrePorts }, () => new PortFactice());
  // A copy, because `requestPort` adds to this list and `ports` must keep to the ports made here.
  serie.autorises = [...ports];
  const hote = new HoteSerieWeb(serie);
  const rapports: Record<string, unknown>[] = [];
  // Listening starts before any method is called, so no report is missed.
  hote.ecouter().ecouter((r) => rapports.push(r as Record<string, unknown>));
  // Functions rather than arrays: each call filters the reports received so far.
  const connexions = () => rapports.filter((r) => r['connexionClassique'] === true);
  const lignes = () => rapports.filter((r) => r['donneeClassique'] === true).map((r) => r['ligne']);
  return { serie, ports, hote, rapports, connexions, lignes };
}

/**
 * The call's own result does not tell whether the port opened, since a failure resolves too; the
 * outcome is in the report that `vider` lets through.
 */
async function connecter(hote: HoteSerieWeb, adresse = 'serie-web:1') {
  await hote.invoquer('connectClassic', { adresse });
  await vider();
}

describe('received bytes', () => {
  it('cuts a frame split over chunks into one line per frame, with the port address', async () => {
    const { hote, ports, rapports } = creer();
    await connecter(hote);
    const port = ports[0]!;
    port.recevoir([2, ...texte('AB')]);
    port.recevoir(texte('CD'));
    // This chunk ends the first frame and brings two whole ones, so one chunk has to yield three
    // lines.
    port.recevoir([...texte('EF'), 3, 13, 10, ...trame('71'), ...trame('72')]);
    await vider();
    expect(rapports.filter((r) => r['donneeClassique'] === true)).toEqual([
      { donneeClassique: true, adresse: 'serie-web:1', ligne: '<STX>ABCDEF' },
      { donneeClassique: true, adresse: 'serie-web:1', ligne: '<STX>71' },
      { donneeClassique: true, adresse: 'serie-web:1', ligne: '<STX>72' },
    ]);
  });

  it('yields the same line wherever the chunk boundary falls', async () => {
    const octets = trame('7105103;12;0');
    // The frame has 12 + 4 = 16 bytes, which makes 17 cuts. At 0 and 16 one chunk is empty; at 15
    // the cut falls between CR and LF, which must not produce an extra empty line.
    for (let coupure = 0; coupure <= octets.length; coupure++) {
      const { hote, ports, lignes } = creer();
      await connecter(hote);
      ports[0]!.recevoir(octets.slice(0, coupure));
      ports[0]!.recevoir(octets.slice(coupure));
      await vider();
      expect(lignes(), `coupure ${coupure}`).toEqual(['<STX>7105103;12;0']);
    }
  });

  it('drops a half-received line when the port is reopened', async () => {
    const { hote, ports, lignes } = creer();
    await connecter(hote);
    ports[0]!.recevoir(texte('moitié'));
    await vider();
    await hote.invoquer('disconnectClassic', { adresse: 'serie-web:1' });
    await connecter(hote);
    // Had the unfinished text survived the reopening, this line would read "moitiéneuf". It also
    // shows that a bare LF ends a line.
    ports[0]!.recevoir([...texte('neuf'), 10]);
    await vider();
    expect(lignes()).toEqual(['neuf']);
  });
});

describe('connections', () => {
  it('reports connected, lists the port, writes bytes, then reports the disconnection', async () => {
    const { hote, ports, connexions } = creer();
    await connecter(hote);
    expect(await hote.invoquer('connectedClassic')).toEqual(['serie-web:1']);
    await hote.invoquer('sendClassicBytes', {
      adresse: 'serie-web:1',
      octets: Uint8Array.of(2, 65, 3),
    });
    await hote.invoquer('disconnectClassic', { adresse: 'serie-web:1' });
    await vider();
    // The bytes arrive as one write, with no framing added by the host.
    expect(ports[0]!.ecrits).toEqual([[2, 65, 3]]);
    expect(ports[0]!.ouvert).toBe(false);
    expect(await hote.invoquer('connectedClassic')).toEqual([]);
    expect(connexions()).toEqual([
      { connexionClassique: true, adresse: 'serie-web:1', etat: 'connecte' },
      { connexionClassique: true, adresse: 'serie-web:1', etat: 'deconnecte' },
    ]);
  });

  // The two flags say which signals of the loss reach the host. When both come, the second must
  // not cause another report.
  it.each([
    ['the browser event and the failed stream', true, true],
    ['the browser event alone', true, false],
    ['the failed stream alone', false, true],
  ])(
    'reports a vanished port once, as a disconnection, on %s, and can connect to it again',
    async (_cas, evenement, flux) => {
      const { hote, serie, ports, connexions, lignes } = creer();
      const port = ports[0]!;
      await connecter(hote);
      // Left without a line end, so that the check on "revenu" further down also proves that the
      // rest was discarded with the lost connection.
      port.recevoir(texte('perdu'));
      await vider();
      if (flux) port.perdre();
      if (evenement) serie.signalerDisparition(port);
      await vider();
      expect(connexions().map((r) => r['etat'])).toEqual(['connecte', 'deconnecte']);
      expect(await hote.invoquer('connectedClassic')).toEqual([]);
      // The host closed the port although the device was gone; without that, the reconnection
      // below would fail.
      expect(port.ouvert).toBe(false);

      await connecter(hote);
      port.recevoir([...texte('revenu'), 10]);
      await vider();
      expect(connexions().map((r) => r['etat'])).toEqual(['connecte', 'deconnecte', 'connecte']);
      expect(lignes()).toEqual(['revenu']);
    },
  );

  it.each([
    ['an address this host never gave', 'serie-web:9', () => undefined],
    ['an address of another form', 'AA:BB:CC:DD:EE:FF', () => undefined],
    [
      'a port that refuses to open',
      'serie-web:1',
      (port: PortFactice) => {
        port.echecOuverture = new Error('NetworkError');
      },
    ],
  ])('reports a failure for %s', async (_cas, adresse, preparer) => {
    const { hote, ports, connexions } = creer();
    preparer(ports[0]!);
    // A failed connection does not reject: the call resolves to null and the "echec" report
    // carries the address exactly as it was asked for.
    await expect(hote.invoquer('connectClassic', { adresse })).resolves.toBeNull();
    await vider();
    expect(connexions()).toEqual([{ connexionClassique: true, adresse, etat: 'echec' }]);
    expect(await hote.invoquer('connectedClassic')).toEqual([]);
  });

  // A second `open()` would throw in PortFactice, so the second "connecte" must come from the
  // connection already held.
  it('reports connected again for a port already open, without reopening it', async () => {
    const { hote, connexions } = creer();
    await connecter(hote);
    await connecter(hote);
    expect(connexions().map((r) => r['etat'])).toEqual(['connecte', 'connecte']);
  });

  it('keeps ports apart: each has its own address, lines and connection', async () => {
    const { hote, ports, rapports } = creer(2);
    await connecter(hote, 'serie-web:1');
    await connecter(hote, 'serie-web:2');
    // The second port speaks first, so the order of the lines shows arrival and not port number.
    ports[1]!.recevoir([...texte('deux'), 10]);
    ports[0]!.recevoir([...texte('un'), 10]);
    await vider();
    expect(
      rapports.filter((r) => r['donneeClassique'] === true).map((r) => [r['adresse'], r['ligne']]),
    ).toEqual([
      ['serie-web:2', 'deux'],
      ['serie-web:1', 'un'],
    ]);
    expect(await hote.invoquer('connectedClassic')).toEqual(['serie-web:1', 'serie-web:2']);
  });

  it('sends nothing, and does not fail, to an address without an open port', async () => {
    const { hote, ports } = creer();
    // The port is granted but was never opened. The bytes come as a plain array here, where
    // another test passes a Uint8Array: the host takes both.
    await expect(
      hote.invoquer('sendClassicBytes', { adresse: 'serie-web:1', octets: [1, 2] }),
    ).resolves.toBeNull();
    expect(ports[0]!.ecrits).toEqual([]);
  });

  // The report comes even when there was nothing to close, so a caller waiting for that state
  // still gets it.
  it('reports a disconnection asked for an address that is not connected', async () => {
    const { hote, connexions } = creer();
    await hote.invoquer('disconnectClassic', { adresse: 'serie-web:1' });
    await vider();
    expect(connexions()).toEqual([
      { connexionClassique: true, adresse: 'serie-web:1', etat: 'deconnecte' },
    ]);
  });
});

describe('discovery and device kinds', () => {
  it('asks the chooser for serial-profile ports at once, reports granted and chosen ports, then the end', async () => {
    // The granted port is numbered first and the chosen one second, which gives the addresses 1
    // and 2 below.
    const { hote, serie, rapports } = creer(1);
    const choisi = new PortFactice();
    serie.choix = choisi;
    const reponse = hote.invoquer('startDiscovery');
    // The chooser needs the operator's gesture, still there only before any wait.
    expect(serie.demandes).toEqual([
      {
        filters: [{ bluetoothServiceClassId: CLASSE_SERVICE_SPP }],
        allowedBluetoothServiceClassIds: [CLASSE_SERVICE_SPP],
      },
    ]);
    expect(await reponse).toBe(true);
    await vider();
    expect(rapports).toEqual([
      { adresse: 'serie-web:1', nom: null, rssi: null },
      { adresse: 'serie-web:2', nom: null, rssi: null },
      { termine: true },
    ]);
    expect(await hote.invoquer('deviceType', { adresse: 'serie-web:2' })).toBe('classique');
  });

  // `choix` is left at its default, so the chooser rejects; the discovery still answers true and
  // ends normally.
  it('ends a discovery whose chooser was dismissed with the granted ports only', async () => {
    const { hote, rapports } = creer(1);
    expect(await hote.invoquer('startDiscovery')).toBe(true);
    await vider();
    expect(rapports).toEqual([
      { adresse: 'serie-web:1', nom: null, rssi: null },
      { termine: true },
    ]);
  });

  it('a chooser dismissed while the granted ports are still being listed rejects nothing unhandled', async () => {
    const rejets: unknown[] = [];
    const surRejet = (raison: unknown) => rejets.push(raison);
    process.on('unhandledRejection', surRejet);
    try {
      const { hote, serie, rapports } = creer(1);
      const autorises = serie.autorises;
      // The list takes 5 ms while the chooser rejects at once. A host that attached its handler
      // only after the list came would leave that rejection unhandled in between.
      serie.getPorts = () => new Promise((r) => setTimeout(() => r([...autorises]), 5));
      expect(await hote.invoquer('startDiscovery')).toBe(true);
      await new Promise((r) => setTimeout(r, 20));
      await vider();
      expect(rapports.at(-1)).toEqual({ termine: true });
      expect(rejets).toEqual([]);
    } finally {
      // In a `finally`, so that a failed check does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', surRejet);
    }
  });

  it('keeps the address of a port for the session, in the order ports were first met', async () => {
    const { hote, serie, ports } = creer(2);
    const nouveau = new PortFactice();
    serie.choix = nouveau;
    await hote.invoquer('startDiscovery');
    await vider();
    // The same three ports in reverse order: the addresses come back as 3, 2, 1 because each
    // belongs to its port object, not to its position in the list.
    serie.autorises = [nouveau, ports[1]!, ports[0]!];
    expect(await hote.portsAutorises()).toEqual(['serie-web:3', 'serie-web:2', 'serie-web:1']);
  });

  // The service class may be a short number or a full UUID, here with upper-case digits. A wired
  // port has none and counts as unknown, as does any other service.
  it.each([
    [
      'a serial-profile port by its short id',
      { bluetoothServiceClassId: CLASSE_SERVICE_SPP },
      'classique',
    ],
    [
      'a serial-profile port by its full UUID',
      { bluetoothServiceClassId: '00001101-0000-1000-8000-00805F9B34FB' },
      'classique',
    ],
    ['a wired port', { usbVendorId: 0x0403, usbProductId: 0x6001 }, 'inconnu'],
    ['a port of another Bluetooth service', { bluetoothServiceClassId: 0x1234 }, 'inconnu'],
  ])('answers the kind of %s', async (_cas, info, type) => {
    const serie = new SerieFactice();
    serie.autorises = [new PortFactice(info)];
    const hote = new HoteSerieWeb(serie);
    expect(await hote.invoquer('deviceType', { adresse: 'serie-web:1' })).toBe(type);
    expect(await hote.invoquer('deviceType', { adresse: 'AA:BB' })).toBe('inconnu');
  });

  it('answers pairing of a known port with true and an immediate success report', async () => {
    const { hote, rapports } = creer();
    expect(await hote.invoquer('pair', { adresse: 'serie-web:1', code: '1234' })).toBe(true);
    // An unknown address is refused through the answer alone; the single report expected below
    // belongs to the first call.
    expect(await hote.invoquer('pair', { adresse: 'serie-web:7', code: '1234' })).toBe(false);
    await vider();
    expect(rapports).toEqual([{ jumelage: true, adresse: 'serie-web:1', etat: 'reussi' }]);
  });
});

// Passing null stands for the absent API. Each method keeps its usual kind of answer, such as
// false or an empty list, so callers need no special case.
describe('a browser without Web Serial', () => {
  it.each([
    ['startDiscovery', undefined, false],
    ['cancelDiscovery', undefined, null],
    ['pair', { adresse: 'serie-web:1', code: '0000' }, false],
    ['connectedClassic', undefined, []],
    ['deviceType', { adresse: 'serie-web:1' }, 'inconnu'],
    ['sendClassicBytes', { adresse: 'serie-web:1', octets: [1] }, null],
  ])('answers %s as a host that finds nothing', async (methode, argumentsAppel, attendu) => {
    const hote = new HoteSerieWeb(null);
    await expect(hote.invoquer(methode, argumentsAppel)).resolves.toEqual(attendu);
  });

  it('reports every connection attempt as a failure and a disconnection as done', async () => {
    const hote = new HoteSerieWeb(null);
    const rapports: unknown[] = [];
    hote.ecouter().ecouter((r) => rapports.push(r));
    await hote.invoquer('connectClassic', { adresse: 'serie-web:1' });
    await vider();
    await hote.invoquer('disconnectClassic', { adresse: 'serie-web:1' });
    await vider();
    expect(rapports).toEqual([
      { connexionClassique: true, adresse: 'serie-web:1', etat: 'echec' },
      { connexionClassique: true, adresse: 'serie-web:1', etat: 'deconnecte' },
    ]);
  });
});

// Unlike a connection that fails, which is reported, a request of the wrong shape rejects. The
// value 256 is one above the largest byte, and a Uint8Array would silently turn it into 0. No port
// is open here, so the bytes must be checked before the port is looked up: valid ones would
// resolve to null.
describe('malformed requests', () => {
  it.each([
    ['an unknown method', 'formatDisk', {}],
    ['a connection without address', 'connectClassic', {}],
    ['bytes that are not bytes', 'sendClassicBytes', { adresse: 'serie-web:1', octets: [256] }],
  ])('rejects %s', async (_cas, methode, argumentsAppel) => {
    const { hote } = creer();
    await expect(hote.invoquer(methode, argumentsAppel)).rejects.toThrow(Error);
  });
});
