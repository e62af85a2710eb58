// The home rows below the first screen that are not program lists: fetched once the first screen is
// shown, and each loads its content when seen, as before.

export { CampaignRow } from '../campaign/CampaignRow.tsx';
export { LiveChannelRow } from '../live/LiveChannelRow.tsx';
export { OnlineScreeningRow } from '../screenings/OnlineScreeningRow.tsx';
