/** The connections the rig makes: the browser's, or the ones a test puts in their place. */
import { type RigNetwork, webRigNetwork } from "../../platform/rigConnection";

let make: () => RigNetwork = webRigNetwork;

export function rigNetwork(): RigNetwork {
  return make();
}

/** Puts `network` in the browser's place (tests); returns what puts the browser's back. */
export function replaceRigNetwork(network: RigNetwork): () => void {
  make = () => network;
  return () => {
    make = webRigNetwork;
  };
}
