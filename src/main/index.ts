console.log('Velmora下单助手 5.0.99');
