/** Marks on the page's timeline, read by the benchmark: the recorder's start, and its first listing stored. */
export const RECORDING_MARK = 'history-recording';
export const LISTING_WRITTEN_MARK = 'history-listing-written';
