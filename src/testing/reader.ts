/** Test support: a simulated card reader found and connected, as the discovery screen does it. */
import { terminal } from '../terminal/simulatedTerminal';

/** Starts the simulated terminal. */
export async function startTerminal(): Promise<void> {
  await terminal.initialize({ fetchConnectionToken: async () => 'secret' });
}

/** Starts the terminal, finds the reader of this serial number and connects it at `location`. */
export async function connectReader(serialNumber: string, location: string | null = 'tml_A'): Promise<void> {
  await startTerminal();
  await new Promise<void>((resolve) => {
    const subscription = terminal.addReadersDiscoveredListener((readers) => {
      if (!readers.some((r) => r.serialNumber === serialNumber)) return;
      subscription.remove();
      resolve();
    });
    void terminal.discoverReaders('DiscoveryMethodBluetoothScan', 1);
  });
  await terminal.connectReader(serialNumber, location);
}
