import type {
  CaracteristiqueBle,
  ProprietesCaracteristique,
  ServiceBle,
} from '../plateforme/plateforme';

export const SERVICE_UART = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
/** The module receives on RX (write, write without response). */
export const RX_UART = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
/** The module transmits on TX (notify). */
export const TX_UART = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

/** A BLE peripheral of the virtual radio. */
export interface ModuleBleVirtuel {
  /** Platform identifier (an address, as Android gives it). */
  readonly id: string;
  /** Platform name, empty when the host does not know it. */
  readonly nom: string;
  /** Advertised local name, empty when it advertises none. */
  readonly nomAnnonce: string;
  /** Mean signal strength in dBm; each advertisement varies around it. */
  readonly rssi: number;
  readonly services: readonly ServiceBle[];
  /** Its UART reaches the machine room (the room's own module). */
  readonly salle: boolean;
  /** Accepts connections (default true). */
  readonly connectable?: boolean;
}

const _uuid16 = (court: string) => `0000${court}-0000-1000-8000-00805F9B34FB`;

const _car = (uuid: string, p: Partial<ProprietesCaracteristique>): CaracteristiqueBle => ({
  uuid,
  proprietes: {
    lecture: false,
    ecriture: false,
    ecritureSansReponse: false,
    notification: false,
    indication: false,
    ...p,
  },
});

const _acces: ServiceBle = {
  uuid: _uuid16('1800'),
  caracteristiques: [
    _car(_uuid16('2A00'), { lecture: true }),
    _car(_uuid16('2A01'), { lecture: true }),
  ],
};

const _uart: ServiceBle = {
  uuid: SERVICE_UART,
  caracteristiques: [
    _car(RX_UART, { ecriture: true, ecritureSansReponse: true }),
    _car(TX_UART, { notification: true }),
  ],
};

const _infos: ServiceBle = {
  uuid: _uuid16('180A'),
  caracteristiques: [
    _car(_uuid16('2A29'), { lecture: true }),
    _car(_uuid16('2A24'), { lecture: true }),
  ],
};

const _batterie: ServiceBle = {
  uuid: _uuid16('180F'),
  caracteristiques: [_car(_uuid16('2A19'), { lecture: true, notification: true })],
};

const _cardio: ServiceBle = {
  uuid: _uuid16('180D'),
  caracteristiques: [_car(_uuid16('2A37'), { notification: true })],
};

export const ID_MODULE_SALLE = 'C4:DE:71:00:00:01';
export const ID_MODULE_SANS_UART = 'C4:DE:71:00:00:02';

/**
 * The peripherals around the tablet: the room's module "Salle virtuelle" with the Nordic UART
 * Service, a module without it, and a few other advertisers (one with no name at all, one known
 * only by its advertised name, one that refuses connections).
 */
export const MODULES_BLE_DEFAUT: readonly ModuleBleVirtuel[] = Object.freeze([
  {
    id: ID_MODULE_SALLE,
    nom: 'Salle virtuelle',
    nomAnnonce: 'Salle virtuelle',
    rssi: -55,
    services: [_acces, _uart],
    salle: true,
  },
  {
    id: ID_MODULE_SANS_UART,
    nom: 'Module sans UART',
    nomAnnonce: 'Module sans UART',
    rssi: -67,
    services: [_acces, _infos, _batterie],
    salle: false,
  },
  {
    id: 'E2:41:9A:10:33:07',
    nom: 'Bracelet cardio',
    nomAnnonce: 'Bracelet cardio',
    rssi: -81,
    services: [_acces, _cardio, _batterie],
    salle: false,
  },
  {
    id: 'D0:3F:11:22:9C:41',
    nom: '',
    nomAnnonce: 'Capteur T°',
    rssi: -74,
    services: [_acces, _batterie],
    salle: false,
  },
  {
    id: '5B:12:77:AC:04:E9',
    nom: '',
    nomAnnonce: '',
    rssi: -92,
    services: [_acces],
    salle: false,
    connectable: false,
  },
]);
