export default { name: 'homeBytes', async measure() { return []; } };
