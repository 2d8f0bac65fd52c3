export default { name: 'httpClient', async measure() { return []; } };
