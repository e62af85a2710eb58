// The home tab's cards and notices that appear on their own after the page is up (the rating
// question, a restored purchase, held tickets): fetched once the first screen is shown. Their
// feeds replay what they hold, so nothing published before they arrive is missed.

export { RateAppPrompt } from '../../account/rating/RateAppPrompt.tsx';
export { RecoveredSubscriptionNotice } from '../../commerce/store/RecoveredSubscriptionNotice.tsx';
export { HeldTicketNotice } from '../../commerce/tickets/HeldTicketNotice.tsx';
