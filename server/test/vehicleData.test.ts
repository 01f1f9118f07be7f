import { yuanToFen } from '@velundra/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { httpVehicleData, VehicleDataFailure } from '../src/outside/vehicleData.js';

describe('vehicle-data settings', () => {
  it('point at the sandbox of the same process by default, with the fee in fen', () => {
    expect(loadConfig({ PORT: '9000' })).toMatchObject({
      vehicleDataUrl: 'http://127.0.0.1:9000/sandbox/vehicle/',
      vehicleDataKey: '0000000000000000',
      serviceFeeFen: 3000,
    });
    expect(
      loadConfig({
        VEHICLE_DATA_URL: 'https://vd.example/api',
        VEHICLE_DATA_KEY: 'abcdef0123456789',
        SERVICE_FEE_FEN: '0',
      }),
    ).toMatchObject({
      vehicleDataUrl: 'https://vd.example/api/',
      vehicleDataKey: 'abcdef0123456789',
      serviceFeeFen: 0,
    });
  });

  it.each(['-1', '12.5', 'thirty'])('refuses SERVICE_FEE_FEN=%s', (value) => {
    expect(() => loadConfig({ SERVICE_FEE_FEN: value })).toThrow(/SERVICE_FEE_FEN/);
  });
});

describe('yuanToFen', () => {
  it.each([
    ['200', 20_000],
    ['200.5', 20_050],
    ['0.05', 5],
    ['0', 0],
    [12.5, 1250],
    [0, 0],
  ] as const)('%j is %d fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });

  it.each(['', '-1', '1.005', '1e3', ' 1', '1,00', 'NaN', 1e21, -3, 0.1 + 0.2])(
    '%j is not money',
    (value) => {
      expect(yuanToFen(value)).toBeNull();
    },
  );
});

describe('httpVehicleData', () => {
  it('gives up after its time limit', async () => {
    const slow = Fastify({ forceCloseConnections: true });
    slow.get('/violation/query', () => new Promise(() => undefined));
    const address = await slow.listen({ port: 0, host: '127.0.0.1' });
    try {
      const client = httpVehicleData(`${address}/`, 'k', 100);
      const started = Date.now();
      const failure = await client
        .violations({ plate: '京A1', frame: '1', engine: '1' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(VehicleDataFailure);
      expect((failure as Error).message).toContain('TimeoutError');
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await slow.close();
    }
  });
});
