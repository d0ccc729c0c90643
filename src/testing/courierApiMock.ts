// Mock factories for the courier screen tests, used as
// jest.mock('../../api/livraison', () => require('../../testing/courierApiMock').livraisonApi()).

export function livraisonApi() {
  return {
    getLivraisonLivreurDashboard: jest.fn(),
    getLivraisonsEnAttente: jest.fn(),
    accepterLivraison: jest.fn(),
    refuserLivraison: jest.fn(),
    confirmerLivraison: jest.fn(),
    getLivreurProfil: jest.fn(async () => ({})),
    updateLivreurProfil: jest.fn(),
  };
}
