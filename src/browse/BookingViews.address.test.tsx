/*
 * Checks that the confirmation screen's address follows what is stored for the client, by
 * rendering it twice for one user around an insert into client_addresses. One service is started
 * for the file and closed at the end.
 */
import { configure, screen } from '@testing-library/react';
import { backend } from '../backend/client.ts';
import { buildCatalogueService, buildProfessionalRecord } from '../test/builders.ts';
import { renderLayerScreen } from '../test/renderLayerScreen.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { BookingConfirmation } from './BookingViews.tsx';

// The booking's summary names the address the booking will store: the client's saved one.

configure({ asyncUtilTimeout: 5_000 });

let service: ScreenService;

beforeAll(async () => {
  service = await startScreenService();
});
afterAll(async () => {
  // The optional call covers a failed start, which leaves service unassigned while this hook still
  // runs.
  await service?.close();
});

/**
 * All props are fixed, so a difference between two renders for one user comes from stored data.
 */
function renderConfirmation(userId: string) {
  return renderLayerScreen(
    <BookingConfirmation
      professional={buildProfessionalRecord()}
      role="Eletricista"
      services={[buildCatalogueService()]}
      total={150}
      selectedSlot={{ day: 'Amanhã', time: '10:00' }}
      confirming={false}
      error={null}
      onBack={() => undefined}
      onConfirm={() => undefined}
    />,
    { userId },
  );
}

describe('booking confirmation', () => {
  it('says "A combinar" without a saved address, and the saved address once there is one', async () => {
    const { userId } = await service.signUpClient();
    const first = renderConfirmation(userId);
    expect(await screen.findByText('A combinar')).toBeInTheDocument();
    // Removes the first screen so the second one mounts afresh and reads the address again.
    first.unmount();

    const saved = await backend.from('client_addresses').insert({
      client_id: userId,
      street: 'Rua Augusta',
      number: '900',
      district: 'Consolação',
      city: 'São Paulo',
      state: 'SP',
    });
    // The client returns a refused insert as a value, so without this check it would surface only
    // as a search timeout below.
    expect(saved.error).toBeNull();
    renderConfirmation(userId);
    expect(
      await screen.findByText('Rua Augusta, 900 - Consolação, São Paulo - SP'),
    ).toBeInTheDocument();
  });
});
