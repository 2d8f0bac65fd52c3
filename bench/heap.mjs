export default { name: 'heap', async measure() { return []; } };
