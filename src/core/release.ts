// The release this client belongs to. The school server names the same one in its health answer, and
// the main screen's footer shows it.
export const releaseVersion = '0.6.60+89';
export const releaseName = 'Ravendo';
