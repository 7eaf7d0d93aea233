/** A gateway could not be asked, or its answer was not properly signed: try again later. */
export class GatewayUnavailable extends Error {}
