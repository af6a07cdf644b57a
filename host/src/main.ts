console.log('Qorl host: start-up is being assembled.');
