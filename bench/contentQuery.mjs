export default { name: 'contentQuery', async measure() { return []; } };
