// Groups the server offers but this app calls nothing of.
export class GoodsApi {}

export class OrderApi {}

export class InvestApi {}

export class GameApi {}
