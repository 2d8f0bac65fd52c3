export default { name: 'frames', async measure() { return []; } };
